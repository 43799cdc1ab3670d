/*
 * Mounts AppView in a real document around an app made by createTestApp and checks what is drawn
 * and what taps and typing do. Requests stay open until a test answers them through the transport,
 * so a test steps through a login one reply at a time. After an answer or an action, settle() lets
 * the app's pending work finish and nextTick() lets Vue redraw; reading the DOM earlier would show
 * the state before it. The view is attached to document.body, so each test ends by unmounting it,
 * or its elements would still be there for the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { IonicVue } from '@ionic/vue';
import type { LoginPage } from '@/pages/login/LoginPage';
import AppView from './AppView.vue';
import { createTestApp, type TestApp } from './test-kit';

/**
 * Mounts before app.start(), so the view draws its first frame while the app is not yet ready and
 * then has to follow the change. With nothing stored the result is the login screen; with a stored
 * login the check_login_user request is left waiting, and the test must answer it before the tabs
 * appear.
 */
async function mounted(stored: Record<string, unknown> = {}): Promise<TestApp & { wrapper: VueWrapper }> {
  const test = createTestApp(stored);
  const wrapper = mount(AppView, { props: { app: test.app }, global: { plugins: [IonicVue] }, attachTo: document.body });
  test.app.start();
  await test.settle();
  await nextTick();
  return { ...test, wrapper };
}

describe('the app view', () => {
  it('shows the login screen: logo, the two inputs with their labels, the Login button', async () => {
    const { wrapper } = await mounted();
    const page = wrapper.find('[data-page="LoginPage"]');
    expect(page.classes()).toContain('ion-page');
    expect(page.find('img.login-logo').attributes('src')).toMatch(/icon/);
    const inputs = page.findAll('ion-input');
    // Vue hands these to the elements as properties.
    const props = inputs.map((input) => input.element as unknown as { label: string; type: string; labelPlacement: string });
    expect(props.map((input) => input.label)).toEqual(['Username (Contact No.)', 'Password']);
    expect(props.map((input) => input.labelPlacement)).toEqual(['floating', 'floating']);
    expect(props[1].type).toBe('password');
    expect(page.find('ion-button').text()).toBe('Login');
    wrapper.unmount();
  });

  it('typing fills the screen object, and the Login button runs its login', async () => {
    const { wrapper, transport, topScreen } = await mounted();
    const page = topScreen<LoginPage>('root');
    const username = wrapper.find('[data-page="LoginPage"] ion-input').element as HTMLElement & { value: string };
    username.value = '9999999999';
    // Setting value on the element fires no event. The screen object is filled from ionInput, so
    // the test sends that itself, with the text in detail.value.
    username.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '9999999999' } }));
    await nextTick();
    expect([page.username, page.password]).toEqual(['9999999999', undefined]);
    await wrapper.find('[data-page="LoginPage"] ion-button').trigger('click');
    // The password was not typed and is still undefined, and JSON leaves out undefined keys, so
    // the body holds the user name alone.
    expect(transport.last('on_login').bodyText).toBe('{"username":"9999999999"}');
    wrapper.unmount();
  });

  it('after a login: the tab bar with its three ids and titles, the Halls header, the menu with the name', async () => {
    const { wrapper, transport, topScreen, settle } = await mounted();
    topScreen<LoginPage>('root').login();
    // Two replies are needed, in this order: on_login gives the user, then update_app_login
    // registers the login. The tabs are checked after both.
    await transport.last('on_login').respond({ user: { Id: 12, FUserId: 7, UserName: 'Asha Rao', FUserTypeId: 2 } });
    await transport.last('update_app_login').respond({ response: 'success' });
    await settle();
    await nextTick();

    const buttons = ['halls', 'sms', 'enquiry'].map((tab) => wrapper.find(`#tab-button-${tab}`));
    expect(buttons.map((button) => button.exists())).toEqual([true, true, true]);
    expect(buttons.map((button) => button.text())).toEqual(['Halls', 'SMS', 'Enquiry']);
    // After a typed login the login screen stays in the DOM beneath the tabs, so it is looked for
    // as hidden, not as gone.
    expect(wrapper.find('[data-page="LoginPage"]').classes()).toContain('ion-page-hidden');
    const halls = wrapper.find('[data-page="HallsPage"]');
    expect(halls.find('ion-title').text()).toBe('Halls');
    expect(halls.find('.reminder-badge .caption').text()).toBe('Reminders');
    // The hidden text carries the count only once there is one: "Reminders" before the counter's
    // reply, "Reminders: 3" after a reply of 3.
    expect(halls.find('.reminder-badge .qm-visually-hidden').text()).toBe('Reminders');
    await transport.last('reminder_counter?').respond({ count: 3 });
    await nextTick();
    expect(halls.find('.reminder-badge .count').text()).toBe('3');
    expect(halls.find('.reminder-badge .qm-visually-hidden').text()).toBe('Reminders: 3');

    // The side menu comes with its own chunk once the app is ready.
    await vi.waitFor(() => expect(wrapper.find('ion-menu').exists()).toBe(true));
    const menu = wrapper.find('ion-menu');
    expect(menu.find('.side-menu-title').text()).toBe('Quillmont');
    expect(menu.find('.side-menu-user').text()).toBe('Asha Rao');
    expect(menu.findAll('ion-item').map((item) => item.text())).toEqual(['LOGOUT']);
    wrapper.unmount();
  });

  it('a tap on a tab button selects its tab and shows its screen', async () => {
    const { wrapper, transport, navigation, settle } = await mounted({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
    // One empty object is enough: a list that is not empty means the login is still known,
    // whatever its item holds.
    await transport.last('check_login_user').respond([{}]);
    await settle();
    await nextTick();
    const sms = wrapper.find('#tab-button-sms');
    // The event is sent by hand in place of a real tap. It has to bubble, so that a listener on an
    // element above the button hears it too.
    sms.element.dispatchEvent(new CustomEvent('ionTabButtonClick', { bubbles: true, detail: { tab: 'sms' } }));
    await settle();
    await nextTick();
    expect(navigation.selectedTab).toBe('sms');
    expect(wrapper.find('[data-page="SmsPage"] ion-title').text()).toBe('Send SMS');
    // The tab left behind is hidden by style and not removed, so its screens are still there on
    // return.
    expect(wrapper.find('[data-tab="halls"]').attributes('style')).toContain('display: none');
    wrapper.unmount();
  });

  it('"LOGOUT" in the side menu leaves the login screen only', async () => {
    const { wrapper, transport, settle, names } = await mounted({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
    await transport.last('check_login_user').respond([{}]);
    await settle();
    await nextTick();
    // The menu comes once the first screen has been drawn.
    await vi.waitFor(() => expect(wrapper.find('ion-menu ion-item').exists()).toBe(true));
    await wrapper.find('ion-menu ion-item').trigger('click');
    await settle();
    await nextTick();
    expect(names('root')).toEqual(['LoginPage']);
    expect(wrapper.find('#tab-button-halls').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows the modal slot in an ion-modal of its own, open while the slot holds a screen', async () => {
    const { wrapper, navigation, settle } = await mounted({ UserId: 7, LoginId: 12, UserName: 'Asha', FUserTypeId: 2 });
    // A function, because no modal exists yet at this point: reading .element from a find that
    // matched nothing throws. It is called only after the wait below has seen the modal.
    const modal = () => wrapper.find('ion-modal.qm-screen-modal').element as HTMLElement & { isOpen: boolean; backdropDismiss: boolean };
    // Not even made before a screen first opens in the slot: it comes with its own chunk.
    expect(wrapper.find('ion-modal.qm-screen-modal').exists()).toBe(false);
    navigation.openModal('HallsPage');
    await settle();
    await vi.waitFor(() => expect(wrapper.find('ion-modal.qm-screen-modal').exists()).toBe(true));
    await nextTick();
    // The back key, not a tap beside it, decides what closing means.
    expect([modal().isOpen, modal().backdropDismiss]).toEqual([true, false]);
    navigation.closeModal();
    await nextTick();
    // The lookup still succeeds here, so closing leaves the ion-modal in the document and only
    // turns isOpen off.
    expect(modal().isOpen).toBe(false);
    wrapper.unmount();
  });

  it('before the app is ready: no side menu can open and the Login button waits', async () => {
    // Does not use mounted(), which starts the app. Here the view has to be seen in the state
    // before start() and then again after it.
    const test = createTestApp();
    const wrapper = mount(AppView, { props: { app: test.app }, global: { plugins: [IonicVue] }, attachTo: document.body });
    await nextTick();
    expect(wrapper.find('ion-menu').exists()).toBe(false);
    await test.settle();
    await nextTick();
    const button = () => wrapper.find('[data-page="LoginPage"] ion-button').element as HTMLElement & { disabled: boolean };
    // The app has settled but not started, so the button is disabled because of readiness, not
    // because of work still pending.
    expect(button().disabled).toBe(true);
    test.app.start();
    await test.settle();
    await nextTick();
    expect(button().disabled).toBe(false);
    // Once there, it is disabled until a tab screen's menu button enables it.
    await vi.waitFor(() => expect(wrapper.find('ion-menu').exists()).toBe(true));
    expect((wrapper.find('ion-menu').element as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    wrapper.unmount();
  });
});
