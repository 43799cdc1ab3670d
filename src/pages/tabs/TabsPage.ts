// The tab shell: hosts the three tabs, each with its own stack. It has no behaviour of its own;
// the tab bar's taps select a tab, and a tab's root screen is made when it is first selected.
import type { ScreenContext, TabName } from '@/app/screen';

export class TabsPage {
  static readonly pageName = 'TabsPage';

  constructor(private readonly ctx: ScreenContext) {}

  get selectedTab(): TabName {
    return this.ctx.tabs.selectedTab;
  }

  selectTab(tab: TabName): void {
    this.ctx.tabs.selectTab(tab);
  }

  /** Once the shell is drawn: the other tabs' code is fetched, so that a tap on one only draws it. */
  prefetchTabs(): void {
    this.ctx.tabs.prefetchTabs();
  }
}
