// The login screen: user name and password are checked by the service, the push token is
// registered for the login, the stored login is written and the tab shell opens on top.
import type { ScreenContext } from '@/app/screen';
import { TABS_PAGE } from '@/app/navigation';
import { startNetworkWatch } from '@/platform/network-alerts';
import { onLogin, updateAppLogin } from '@/providers/service/catalogue';
import type { OnLoginReply, ServiceReply, UserRecord } from '@/providers/service/records';

export const NO_REPLY_MS = 10_000;
/** How long the token registration may stay unanswered before the indicator is closed. */
export const REGISTER_NO_REPLY_MS = 30_000;

export const TEXTS = {
  loading: 'Logging In',
  noToken: 'Token not generated',
  refused: 'Invalid Username or Password',
  noConnection: 'Please check your Internet Connnection ! Try Again.',
} as const;

export class LoginPage {
  static readonly pageName = 'LoginPage';

  /** Absent until typed into: an untouched input is left out of the request. */
  username?: string;
  password?: string;
  /** 0 until the current attempt's on_login reply arrives, then 1. */
  StopTimeout = 0;

  private attempts = 0;

  constructor(private readonly ctx: ScreenContext<'LoginPage'>) {
    // From the first frame: nothing signed in may be reached through the menu.
    ctx.menu.enable(false);
  }

  start(): void {
    startNetworkWatch(this.ctx.network, this.ctx.ui);
  }

  login(): void {
    const { service, ui, clock } = this.ctx;
    const loading = ui.loading(TEXTS.loading);
    if (service.token === '') {
      loading.dismiss();
      ui.toast({ message: TEXTS.noToken, duration: 5000, position: 'middle' });
      return;
    }
    const attempt = ++this.attempts;
    const current = () => attempt === this.attempts;
    // Each attempt has its own flag and timer: a late reply to an earlier one stops only its own.
    let answered = false;
    this.StopTimeout = 0;
    clock.setTimeout(() => {
      if (answered) return;
      loading.dismiss();
      this.toastBottom(TEXTS.noConnection);
    }, NO_REPLY_MS);

    onLogin(service, { username: this.username, password: this.password }, (reply: OnLoginReply) => {
      answered = true;
      if (current()) this.StopTimeout = 1;
      this.ctx.menu.enable(true);
      const user = userOf(reply);
      if (!user) {
        loading.dismiss();
        this.toastBottom(TEXTS.refused);
        return;
      }
      this.register(user, loading);
    });
  }

  private register(user: UserRecord, loading: { dismiss(): void }): void {
    const { service, clock } = this.ctx;
    let settled = false;
    const guard = clock.setTimeout(() => {
      if (settled) return;
      settled = true;
      loading.dismiss();
      this.toastBottom(TEXTS.noConnection);
    }, REGISTER_NO_REPLY_MS);
    const failed = () => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(guard);
      loading.dismiss();
      this.toastBottom(TEXTS.noConnection);
    };
    updateAppLogin(
      service,
      { id: user.Id, token: service.token },
      (reply: ServiceReply) => {
        settled = true;
        clock.clearTimeout(guard);
        loading.dismiss();
        if (reply?.response === 'success') void this.signIn(user);
        else this.toastBottom(TEXTS.refused);
      },
      failed,
    );
  }

  private async signIn(user: UserRecord): Promise<void> {
    const { storage, service, nav } = this.ctx;
    // Written before the tab shell opens: its screens read the keys when they start.
    await Promise.allSettled([
      storage.set('UserId', user.FUserId),
      storage.set('UserName', user.UserName),
      storage.set('LoginId', user.Id),
      storage.set('FUserTypeId', user.FUserTypeId),
    ]);
    service.UserName = user.UserName;
    nav.push(TABS_PAGE);
  }

  private toastBottom(message: string): void {
    this.ctx.ui.toast({ message, duration: 5000, position: 'bottom' });
  }
}

/** The reply's login record, when it has one to go on with. */
function userOf(reply: OnLoginReply): UserRecord | undefined {
  const user = reply && typeof reply === 'object' ? reply.user : undefined;
  return user && typeof user === 'object' ? user : undefined;
}
