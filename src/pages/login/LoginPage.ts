// The login screen: user name and password are checked by the service, the push token is
// registered for the login, the stored login is written and the tab shell opens on top.
import type { ScreenContext } from '@/app/screen';
import { TABS_PAGE } from '@/app/navigation';
import { startNetworkWatch } from '@/platform/network-alerts';
import { onLogin, updateAppLogin } from '@/providers/service/catalogue';
import type { OnLoginReply, ServiceReply, UserRecord } from '@/providers/service/records';
import type { RequestFailure } from '@/providers/service/ServiceProvider';
import { guarded, refusalText, say, succeeded, type Guard } from '@/shared/outcome';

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
  /** False until the app is ready: before then no base URL is set, so "Login" waits. */
  ready = false;

  private attempts = 0;
  /** The guards of this screen's attempts, whose connection toasts a late success takes away. */
  private readonly guards: Guard[] = [];

  constructor(private readonly ctx: ScreenContext<'LoginPage'>) {
    // From the first frame: nothing signed in may be reached through the menu.
    ctx.menu.enable(false);
  }

  start(): void {
    this.ready = true;
    startNetworkWatch(this.ctx.network, this.ctx.ui);
  }

  login(): void {
    if (!this.ready) return;
    const { service, ui } = this.ctx;
    const guard = guarded(this.ctx, TEXTS.loading, { timeoutMs: NO_REPLY_MS, failText: TEXTS.noConnection });
    if (service.token === '') {
      guard.close();
      say(ui, TEXTS.noToken, 5000, 'middle');
      return;
    }
    const attempt = ++this.attempts;
    this.guards.push(guard);
    this.StopTimeout = 0;

    onLogin(
      service,
      { username: this.username, password: this.password },
      (reply: OnLoginReply) => {
        // A late reply still goes on: its attempt's timer has had its say, the login may still succeed.
        if (attempt === this.attempts) this.StopTimeout = 1;
        this.ctx.menu.enable(true);
        const user = userOf(reply);
        if (!user) {
          guard.close();
          say(ui, TEXTS.refused);
          return;
        }
        this.register(user, guard.next(REGISTER_NO_REPLY_MS));
      },
      (failure?: RequestFailure) => {
        // A refusal (the rate limit's, say) is told at once in the service's words; any other
        // failure waits for the timer, as a lost connection does.
        const text = refusalText(failure);
        if (text !== undefined && guard.close()) say(ui, text);
      },
    );
  }

  private register(user: UserRecord, guard: Guard): void {
    const { service, ui } = this.ctx;
    updateAppLogin(
      service,
      { id: user.Id, token: service.token },
      (reply: ServiceReply) => {
        guard.close();
        if (succeeded(reply)) void this.signIn(user);
        else say(ui, TEXTS.refused);
      },
      guard.fail,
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
    // What another login kept on this device goes before the tabs load anything.
    await service.kept?.claim(String(user.FUserId));
    nav.push(TABS_PAGE);
    this.ctx.extensions.ask();
    // The connection message of a slow attempt is stale once signed in.
    for (const guard of this.guards.splice(0)) guard.retract();
  }
}

/** The reply's login record, when it has one to go on with. */
function userOf(reply: OnLoginReply): UserRecord | undefined {
  const user = reply && typeof reply === 'object' ? reply.user : undefined;
  return user && typeof user === 'object' ? user : undefined;
}
