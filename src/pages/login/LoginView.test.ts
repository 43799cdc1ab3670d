/*
 * Mounts the login view on the screen at the top of the root stack of a started test app and
 * checks where a tap sends the focus. Each field's input gets a counting setFocus, so a tap is
 * judged by the calls it causes.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { startTestApp } from '@/app/test-kit';
import type { LoginPage } from './LoginPage';
import LoginView from './LoginView.vue';

async function loginView() {
  const test = await startTestApp();
  const page = test.topScreen<LoginPage>('root');
  const wrapper = mount(LoginView, { props: { page }, global: { plugins: [IonicVue] }, attachTo: document.body });
  const fields = wrapper.findAll('.login-field');
  const focus = fields.map((field) => {
    const spy = vi.fn(() => Promise.resolve());
    // Put on the element itself, so the counts come back in field order and [0, 1] means the
    // second input was focused once.
    Object.assign(field.find('ion-input').element, { setFocus: spy });
    return spy;
  });
  return { wrapper, fields, focus };
}

describe('the login view', () => {
  it('a tap on a field beside its input goes to that input', async () => {
    const { wrapper, fields, focus } = await loginView();
    await fields[1].trigger('click');
    expect(focus.map((spy) => spy.mock.calls.length)).toEqual([0, 1]);
    wrapper.unmount();
  });

  it('a tap in the input itself is left to the input', async () => {
    const { wrapper, fields, focus } = await loginView();
    await fields[0].find('ion-input').trigger('click');
    expect(focus.map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    wrapper.unmount();
  });
});
