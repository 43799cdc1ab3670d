// The side menu's entries. An entry of an extension shows only while the web service offers that
// extension; LOGOUT has no screen of its own.
import type { ExtensionName } from './extensions';
import type { ScreenName } from './screen-params';

export type MenuIcon = 'calendar' | 'export' | 'dues' | 'logout';

export interface MenuEntry {
  readonly title: string;
  readonly icon: MenuIcon;
  /** The screen it opens over the tabs. */
  readonly screen?: ScreenName;
  readonly extension?: ExtensionName;
}

export const MENU: readonly MenuEntry[] = [
  { title: 'Calendar', icon: 'calendar', screen: 'CalendarPage', extension: 'calendar' },
  { title: 'Export', icon: 'export', screen: 'ExportPage', extension: 'exports' },
  { title: 'Dues', icon: 'dues', screen: 'DuesPage', extension: 'dues' },
  { title: 'LOGOUT', icon: 'logout' },
];
