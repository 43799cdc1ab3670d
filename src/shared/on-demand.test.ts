/*
 * Drives onDemand with stubbed loaders, so that each test decides when a fetch fails, arrives or
 * is still pending. Both count the calls to the loader, since that shows whether bring started a
 * fetch or reused one.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { onDemand } from './on-demand';

const Dialog = defineComponent({ name: 'PickerStandIn', render: () => null });

describe('code fetched on demand', () => {
  it('tries a failed fetch again the next time, and keeps what came', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ default: Dialog });
    const code = onDemand(load);

    // A failure resolves to false rather than rejecting, so callers need no catch.
    await expect(code.bring()).resolves.toBe(false);
    expect(code.component.value).toBeUndefined();

    await expect(code.bring()).resolves.toBe(true);
    expect(code.component.value).toBe(Dialog);

    await expect(code.bring()).resolves.toBe(true);
    // The third bring found the component set and never reached the loader.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches once for the wants that come while it is on its way', async () => {
    let arrive!: (module: { default: typeof Dialog }) => void;
    const load = vi.fn(() => new Promise<{ default: typeof Dialog }>((resolve) => (arrive = resolve)));
    const code = onDemand(load);

    const first = code.bring();
    const second = code.bring();
    arrive({ default: Dialog });

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
