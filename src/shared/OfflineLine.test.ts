/*
 * Provides a reactive connection under the CONNECTION key and flips its `offline` flag, to see the
 * line come and go without any props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import type { Connection } from '@/providers/service/ServiceProvider';
import OfflineLine from './OfflineLine.vue';
import { CONNECTION } from './offline-line';

describe('OfflineLine.vue', () => {
  it('comes while the service cannot be reached and goes once it is reached again', async () => {
    const connection = reactive<Connection>({ offline: false, loadedAt: undefined });
    const wrapper = mount(OfflineLine, { global: { provide: { [CONNECTION as symbol]: connection } } });
    expect(wrapper.find('.qm-offline').exists()).toBe(false);
    connection.offline = true;
    // setHours returns epoch milliseconds, so this is a number. It sets local hours, which keeps
    // the shown 14:05 the same in every time zone.
    connection.loadedAt = new Date().setHours(14, 5, 0, 0);
    await nextTick();
    expect(wrapper.find('[role="status"]').text()).toBe('Offline: as loaded at 14:05');
    connection.offline = false;
    await nextTick();
    expect(wrapper.find('.qm-offline').exists()).toBe(false);
  });
});
