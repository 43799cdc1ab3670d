/*
 * Runs showConflictAlert through the real IonicUi over stub controllers, to check the options
 * handed to Ionic and how long the modal lives. modals() records each modal made, whether it was
 * presented and how often it was dismissed. Creating and presenting are asynchronous, so the tests
 * flush before reading that record.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '@/providers/service/fake-transport';
import { IonicUi, DIALOG_CLASS, type IonicControllers } from '@/platform/adapters/ui';
import ConflictAlert from './ConflictAlert.vue';
import { showConflictAlert } from './conflict-alert';

function modals() {
  const made: Array<{ options: Record<string, unknown>; presented: boolean; dismissed: number }> = [];
  const modalController = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      const modal = { options, presented: false, dismissed: 0 };
      made.push(modal);
      return {
        present: async () => void (modal.presented = true),
        dismiss: async () => {
          modal.dismissed++;
          return true;
        },
      };
    }),
  };
  // The other three controllers share a stub that returns nothing; these tests expect the alert to
  // go through modalController.
  const unused = { create: vi.fn() };
  const controllers = { toastController: unused, alertController: unused, loadingController: unused, modalController } as unknown as IonicControllers;
  return { made, ui: new IonicUi(controllers) };
}

describe('the conflict alert through Ionic', () => {
  it('is a modal whose content is the Vue component, given the rows as props; its close dismisses it once', async () => {
    const { made, ui } = modals();
    showConflictAlert(ui, [{ hallName: '<img src=x onerror=alert(1)>', start_time: '10:00', end_time: '12:00' }]);
    await flush();
    expect(made).toHaveLength(1);
    const { options } = made[0];
    expect(options.component).toBe(ConflictAlert);
    expect(options.cssClass).toBe(DIALOG_CLASS);
    expect(options.htmlAttributes).toEqual({ 'aria-label': 'Booking conflict' });
    const props = options.componentProps as { rows: string[][]; onClose: () => void };
    expect(props.rows).toEqual([['<img src=x onerror=alert(1)>', '10:00', '12:00']]);
    expect(made[0].presented).toBe(true);
    // Closed twice on purpose, as a double tap would do: the second call must not reach the modal,
    // so the count stays at 1.
    props.onClose();
    props.onClose();
    await flush();
    expect(made[0].dismissed).toBe(1);
    // Nothing of it went through an alert message.
    expect(options).not.toHaveProperty('message');
  });

  it('closed before Ionic built it: never shown', async () => {
    const { made, ui } = modals();
    // dismiss() runs in the same turn as the opening, before the promise from create has resolved.
    // The modal is still made, which is why made[0] exists, but present must not follow.
    showConflictAlert(ui, []).dismiss();
    await flush();
    expect(made[0].presented).toBe(false);
  });
});
