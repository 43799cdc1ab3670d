/*
 * Mounts the refresher and checks that its first render holds no ion-refresher, that one appears
 * later without any input, and that it carries the app's texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import PullRefresher from './PullRefresher.vue';

describe('pull-to-refresh', () => {
  it('is not part of its screen\'s first frame, and comes with the app\'s words once that is drawn', async () => {
    const wrapper = mount(PullRefresher, { global: { plugins: [IonicVue] } });
    expect(wrapper.find('ion-refresher').exists()).toBe(false);
    // Retries until the expectation stops throwing, so the test does not depend on how long the
    // delay is.
    await vi.waitFor(() => expect(wrapper.find('ion-refresher').exists()).toBe(true));
    const content = wrapper.find('ion-refresher-content').element as unknown as { pullingText: string; refreshingText: string };
    expect([content.pullingText, content.refreshingText]).toEqual(['Pull to refresh', 'Refreshing...']);
    wrapper.unmount();
  });
});
