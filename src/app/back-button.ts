// The hardware back button: one handler for the whole run. What a press does is decided by the
// name of the screen in front alone, not by its place in the stack.
import type { BackButton, Clock, SideMenu, Ui } from '@/platform/ports';
import type { Navigation } from './navigation';
import type { ScreenName } from './screen-params';

/** A press on these makes a fresh tab shell the only screen. */
export const RESET_SET: ReadonlySet<string> = new Set<ScreenName>([
  'SmsuserdetailPage',
  'SmsenquiryPage',
  'GetpartynamePage',
  'EnquirydetailsPage',
  'AddpartydetailPage',
]);

/** A press on these asks for a second press, which then leaves the app. */
export const EXIT_GUARD_SET: ReadonlySet<string> = new Set<ScreenName>(['HallsPage', 'SmsPage', 'EnquiryPage', 'LoginPage']);

export const EXIT_WINDOW_MS = 2000;

export const EXIT_PROMPT = {
  message: 'Press back again to exit App?',
  duration: 3000,
  position: 'bottom',
} as const;

export class BackButtonPolicy {
  /** When the last exit prompt was shown; shared by every screen, 0 at start. */
  lastPrompt = 0;

  constructor(
    private readonly navigation: Navigation,
    private readonly ui: Ui,
    private readonly clock: Clock,
    private readonly backButton: BackButton,
    private readonly menu?: SideMenu,
  ) {}

  press(): void {
    // As on every phone: an open dialog, select, picker or the side menu closes first, and the
    // press does nothing else.
    if (this.ui.closeTopOverlay()) return;
    if (this.menu?.closeIfOpen()) return;
    const front = this.navigation.front();
    if (!front) return;
    const name = this.navigation.pageNameOf(front.entry);
    if (RESET_SET.has(name)) {
      this.navigation.freshTabShell();
    } else if (EXIT_GUARD_SET.has(name)) {
      const now = this.clock.now();
      if (now - this.lastPrompt < EXIT_WINDOW_MS) {
        this.backButton.exitApp();
      } else {
        this.ui.toast({ ...EXIT_PROMPT });
        this.lastPrompt = now;
      }
    } else {
      this.navigation.pop(front.stack);
    }
  }
}
