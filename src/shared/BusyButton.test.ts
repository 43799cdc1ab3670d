/*
 * Mounts the button with the Ionic plugin in three prop states and reads what ends up on the inner
 * ion-button: disabled, aria-busy, and either spinner or idle icon. Each case also checks that a
 * class, colour and click listener given from outside reach that element.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { h } from 'vue';
import BusyButton from './BusyButton.vue';

const global = { plugins: [IonicVue] };

describe('a write button', () => {
  it.each([
    ['idle', { busy: false }, { disabled: false, busy: 'false', spinner: false, icon: true }],
    ['idle but refused by its screen', { busy: false, disabled: true }, { disabled: true, busy: 'false', spinner: false, icon: true }],
    ['busy', { busy: true }, { disabled: true, busy: 'true', spinner: true, icon: false }],
  ])('%s', (_case, props, shown) => {
    const onClick = vi.fn();
    const wrapper = mount(BusyButton, {
      props: { ...props, class: 'save', color: 'danger', onClick },
      slots: { default: () => 'Save', idle: () => h('ion-icon', { class: 'idle-icon' }) },
      global,
    });
    const button = wrapper.find('ion-button');
    const element = button.element as HTMLElement & { disabled: boolean; color: string };
    expect({
      disabled: element.disabled,
      busy: button.attributes('aria-busy'),
      spinner: wrapper.find('ion-spinner.qm-busy-spinner').exists(),
      icon: wrapper.find('.idle-icon').exists(),
    }).toEqual(shown);
    expect([button.classes('save'), element.color, button.text()]).toEqual([true, 'danger', 'Save']);
    element.click();
    // One call is expected in the disabled cases too: `disabled` on a custom element does not stop
    // a scripted click. A count of two would mean the listener was attached twice.
    expect(onClick).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
