// The tab bar, standalone. Ionic's Vue IonTabBar wants the router's outlet data and, without a
// router, re-selects the first tab whenever it re-renders; the bar's own elements do not.
import { defineComponent, h, type PropType } from 'vue';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { IonIcon, IonLabel } from '@ionic/vue';

export interface TabButton {
  tab: string;
  title: string;
  icon: string;
}

export default defineComponent({
  name: 'TabBar',
  props: {
    tabs: { type: Array as PropType<readonly TabButton[]>, required: true },
    selected: { type: String, required: true },
  },
  emits: { select: (tab: string) => typeof tab === 'string' },
  setup(props, { emit }) {
    defineTabBar();
    defineTabButton();
    return () =>
      h(
        'ion-tab-bar',
        {
          color: 'primary',
          selectedTab: props.selected,
          'on:ionTabButtonClick': (event: CustomEvent<{ tab: string }>) => emit('select', event.detail.tab),
        },
        props.tabs.map((button) =>
          // The id is set here: Vue hands `tab` over as a property, never as an attribute.
          h('ion-tab-button', { key: button.tab, id: `tab-button-${button.tab}`, tab: button.tab }, [
            h(IonIcon, { icon: button.icon, 'aria-hidden': 'true' }),
            h(IonLabel, () => button.title),
          ]),
        ),
      );
  },
});
