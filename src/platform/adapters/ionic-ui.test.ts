// The Ui adapter against Ionic itself, set up as the app sets it up (messages read as text only).
// Ionic's core controllers are the ones @ionic/vue wraps.
import { alertController, initialize, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IonicUi } from './ui';

/**
 * Polls because Ionic renders its overlays asynchronously. It looks up to 100 times, 10 ms apart,
 * so about a second at least before it gives up. A falsy result counts as not there yet, so find
 * has to return something truthy.
 */
async function until<T>(find: () => T | null | undefined): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('not rendered');
}

describe('IonicUi with Ionic', () => {
  beforeAll(() => {
    initialize({ mode: 'md' });
    defineAlert();
  });
  // Removes the alert of the finished case, which the document-wide queries of the next one would
  // otherwise find.
  afterEach(() => document.body.replaceChildren());

  it('shows texts from the service as text, markup and all', async () => {
    new IonicUi({ toastController, alertController, loadingController }).alert({
      header: 'Booking failed',
      message: 'Rose <img src=x onerror="globalThis.hacked=1"><b>Hall</b>',
      buttons: [{ text: 'OK' }],
    });
    const message = await until(() => document.querySelector('ion-alert .alert-message'));
    // No img or b element means the markup was never parsed; the next check shows that its
    // characters are all still there to read.
    expect(message.querySelector('img, b')).toBeNull();
    expect(message.textContent).toBe('Rose <img src=x onerror="globalThis.hacked=1"><b>Hall</b>');
  });

  it('hands the tapped radio value, in its own type, to the button; false keeps the alert', async () => {
    // Returning false is what tells Ionic to keep the alert open after the tap.
    const call = vi.fn(() => false as const);
    new IonicUi({ toastController, alertController, loadingController }).alert({
      header: 'Choose Contact',
      radios: [
        { label: 'Client1:   9876543210', value: 9876543210 },
        { label: 'Client2:   9123456789', value: '9123456789' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Call', handler: call }],
    });
    const radios = await until(() => {
      const found = document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-radio-button');
      // Waits for both radios, so a half-drawn alert is not taken for the finished one.
      return found.length === 2 ? found : null;
    });
    expect([...radios].map((r) => r.textContent)).toEqual(['Client1:   9876543210', 'Client2:   9123456789']);
    expect([...radios].map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // The buttons are found by their text, with case and surrounding space ignored, so the order
    // in which Ionic draws them does not matter.
    const callButton = [...document.querySelectorAll<HTMLButtonElement>('ion-alert button.alert-button')].find(
      (b) => b.textContent?.trim().toLowerCase() === 'call',
    );
    // The radio has to be tapped before the button, since the handler receives the value checked
    // at that moment.
    radios[0].click();
    callButton?.click();
    await until(() => (call.mock.calls.length > 0 ? true : null));
    // The first radio was given a number and the second a string, so a value turned into text on
    // the way would fail here.
    expect(call).toHaveBeenCalledWith(9876543210);
    expect(document.querySelector('ion-alert')).not.toBeNull();
  });
});
