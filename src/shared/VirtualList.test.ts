/*
 * Exercises the windowed list: how many rows it draws, how it follows a replaced list, scrolls to
 * its top, measures rows and shows its empty text. The view height is set once, before any mount,
 * and the expected row counts follow from it and the row heights. mountList wraps the list in a
 * parent whose items can be replaced, so new rows arrive as changed props. After a change,
 * settled() must run before the drawn rows are read.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import { phoneHeightForVirtualLists } from './virtual-list-test-kit';
import VirtualList from './VirtualList.vue';

// The test DOM lays nothing out: every row keeps its estimated 100 px, the list is 800 px high.
phoneHeightForVirtualLists(800);

interface Row {
  id: number;
  name: string;
}

/**
 * Ids and names run on from `from`: rows(3, 500) gives 500, 501 and 502.
 */
const rows = (n: number, from = 1): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Row ${from + i}` }));

function mountList(props: { items: Row[]; overscan?: number; keyOf?: (item: Row, index: number) => string | number }) {
  const items = ref(props.items);
  const list = ref<{ scrollToIndex(index: number): void } | null>(null);
  const wrapper = mount(
    defineComponent({
      // The inner function is the render function. It reads items.value on each run, so assigning
      // a new array redraws the list with it.
      setup: () => () =>
        h(
          VirtualList<Row>,
          { ref: list, items: items.value, estimate: 100, overscan: props.overscan, keyOf: props.keyOf, label: 'Rows' },
          { default: ({ item }: { item: Row }) => h('p', { class: 'name' }, item.name) },
        ),
    }),
    { attachTo: document.body },
  );
  const names = () => wrapper.findAll('.name').map((p) => p.text());
  return { wrapper, items, list, names };
}

/**
 * The first tick renders changed props, the second whatever that render changed in turn.
 */
async function settled(): Promise<void> {
  await nextTick();
  await nextTick();
}

describe('VirtualList', () => {
  it.each([
    ['six rows beyond the view by default', undefined, 14],
    ['two rows for tall cards', 2, 10],
  ])('draws the rows in view and %s', async (_, overscan, drawn) => {
    const { wrapper, names } = mountList({ items: rows(10_000), overscan });
    await settled();
    // 800 px / 100 px is 8 rows in view. At the top the overscan adds rows below only: 8 + 6 = 14
    // by default, 8 + 2 = 10 with two.
    expect(names()).toEqual(rows(drawn).map((r) => r.name));
    wrapper.unmount();
  });

  it('draws a new list given to it, by index or by the given key', async () => {
    for (const keyOf of [undefined, (item: Row) => item.id]) {
      const { wrapper, items, names } = mountList({ items: rows(10_000), overscan: 2, keyOf });
      await settled();
      // Going from 10,000 rows to 3 with other ids shows that no row of the old list stays drawn,
      // with or without a key function.
      items.value = rows(3, 500);
      await settled();
      expect(names()).toEqual(['Row 500', 'Row 501', 'Row 502']);
      items.value = [];
      await settled();
      expect(names()).toEqual([]);
      wrapper.unmount();
    }
  });

  it('scrollToIndex(0) brings a scrolled list back to its top and leaves a list at its top as it is', async () => {
    const { wrapper, list, names } = mountList({ items: rows(10_000), overscan: 2 });
    await settled();
    const host = wrapper.find('.qm-virtual').element as HTMLElement;
    let scrolls = 0;
    // Stands in for the browser: counts the call, moves scrollTop and fires the scroll event, from
    // which the list learns its new offset.
    host.scrollTo = ((options: ScrollToOptions) => {
      scrolls += 1;
      host.scrollTop = options.top ?? 0;
      host.dispatchEvent(new Event('scroll'));
    }) as typeof host.scrollTo;

    list.value?.scrollToIndex(0);
    await settled();
    expect(scrolls).toBe(0);

    // 5000 px is 50 rows down, so even with two rows of overscan Row 1 is no longer drawn.
    host.scrollTop = 5000;
    host.dispatchEvent(new Event('scroll'));
    await settled();
    expect(names()[0]).not.toBe('Row 1');
    list.value?.scrollToIndex(0);
    await settled();
    // The number of calls is left open; the offset reached and the first row drawn are what count.
    expect(scrolls).toBeGreaterThan(0);
    expect(host.scrollTop).toBe(0);
    expect(names()[0]).toBe('Row 1');
    wrapper.unmount();
  });

  it.each([
    // A card whose Ionic element has not drawn yet is a line high; counted as that, thirty rows
    // would be drawn to fill the view.
    ['a row whose Ionic card has not drawn yet counts as its estimate', false, 10],
    ['a drawn row counts as its measured height', true, 42],
  ])('%s', async (_, drawn, rowsDrawn) => {
    // The getter below is put on the prototype and so touches every element. The earlier
    // descriptor is kept to be put back in `finally`, even when an expectation fails, or later
    // tests would measure 20 px rows.
    const ownHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('qm-virtual-row') ? 20 : 0;
      },
    });
    try {
      const wrapper = mount(VirtualList<Row>, {
        props: { items: rows(1000), estimate: 100, overscan: 2, label: 'Rows' },
        slots: { default: ({ item }: { item: Row }) => h('ion-card', { class: drawn ? 'hydrated' : undefined }, [h('p', { class: 'name' }, item.name)]) },
        attachTo: document.body,
      });
      await settled();
      await settled();
      // Undrawn cards count as the 100 px estimate: 800 / 100 + 2 = 10. Drawn ones count as the
      // measured 20 px: 800 / 20 + 2 = 42.
      expect(wrapper.findAll('.name')).toHaveLength(rowsDrawn);
      wrapper.unmount();
    } finally {
      if (ownHeight) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', ownHeight);
    }
  });

  it.each([
    ['no rows and an empty text: the text, as a status, and no list', 0, 'No enquiries match', ['No enquiries match'], undefined],
    ['rows and an empty text: the rows, no text', 3, 'No enquiries match', [], 'list'],
    ['no rows and no empty text: nothing said', 0, undefined, [], 'list'],
  ])('%s', async (_, count, empty, said, role) => {
    const wrapper = mount(VirtualList<Row>, {
      props: { items: rows(count), estimate: 100, label: 'Rows', empty },
      slots: { default: ({ item }: { item: Row }) => h('p', { class: 'name' }, item.name) },
    });
    await settled();
    expect(wrapper.findAll('[role="status"]').map((p) => p.text())).toEqual(said);
    // With the empty text shown the root has no list role, so a screen reader is not told of a
    // list without rows.
    expect(wrapper.attributes('role')).toBe(role);
    expect(wrapper.findAll('.name')).toHaveLength(count);
    wrapper.unmount();
  });
});
