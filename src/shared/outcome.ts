// The plumbing every screen would otherwise repeat: a toast, a write's outcome, and a loading
// indicator that its reply, its failure or its no-reply timer closes, whichever comes first.
import type { Clock, LoadingHandle, ToastHandle, ToastPosition, Ui } from '@/platform/ports';
import type { ServiceReply } from '@/providers/service/records';
import type { RequestFailure } from '@/providers/service/ServiceProvider';

export const NO_CONNECTION = 'Please check your Internet Connnection ! Try Again.';
export const SUBMITTING = 'Submitting';
/** How long a "Submitting" indicator waits for its reply before giving up. */
export const SUBMIT_NO_REPLY_MS = 30_000;

/** A toast: 5000 ms at the bottom unless told otherwise. */
export function say(ui: Ui, message: string, duration = 5000, position: ToastPosition = 'bottom'): void {
  ui.toast({ message, duration, position });
}

/** True when the service said "success". */
export function succeeded(reply: unknown): reply is ServiceReply {
  return typeof reply === 'object' && reply !== null && (reply as ServiceReply).response === 'success';
}

/**
 * Shows a write's outcome in the service's own words: `success_message` on "success", else
 * `error_description`. Returns whether it was a success.
 */
export function showOutcome(ui: Ui, reply: ServiceReply | undefined, duration = 5000): boolean {
  const ok = succeeded(reply);
  const text = ok ? reply.success_message : (reply as ServiceReply | undefined)?.error_description;
  say(ui, text === undefined || text === null ? '' : String(text), duration);
  return ok;
}

/**
 * The service's reason for refusing a request: a 4xx reply whose body is the error shape with a
 * reason in it. Anything else (no reply, another status, a body that is not that shape) is
 * undefined: a lost connection as far as the staff member can tell.
 */
export function refusalText(failure?: RequestFailure): string | undefined {
  const status = failure?.status;
  if (status === undefined || status < 400 || status > 499) return undefined;
  const body = failure?.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const { response, error_description: text } = body as { response?: unknown; error_description?: unknown };
  if (typeof response !== 'string' || response === 'success') return undefined;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/** A failed request told in a toast: the service's reason for a refusal, else the connection text. */
export function sayFailure(ui: Ui, failure?: RequestFailure, connectionText = NO_CONNECTION): void {
  say(ui, refusalText(failure) ?? connectionText);
}

export interface GuardOptions {
  /** How long to wait for the reply before closing the indicator. */
  timeoutMs?: number;
  /** The toast shown when the timer or a lost connection closes the indicator. */
  failText?: string;
}

export interface Guard {
  /** Closes the indicator for the reply. True when the reply came first (neither failure nor timer had). */
  close(): boolean;
  /**
   * Closes the indicator for a failed request, unless already closed, and says why: the
   * service's reason for a refusal, else the failure toast. Pass it as the failure step.
   */
  fail(failure?: RequestFailure): void;
  /** Whether the indicator has been closed, by anything. */
  readonly closed: boolean;
  /**
   * The reply came and a further request goes out under the same indicator: stops this timer and
   * returns the guard of the next request. After a late reply the indicator is gone already, so
   * the next guard can only report its own failure.
   */
  next(timeoutMs?: number): Guard;
  /** Takes away the failure toasts this guard and the ones after it showed (a late reply made good). */
  retract(): void;
  /**
   * Runs `end` once when the indicator closes, for whatever reason: by the reply, a failure or
   * the timer (at once when it has closed already). A button's busy state ends with it.
   */
  onClose(end: () => void): void;
}

/**
 * A loading indicator with its no-reply guard. Pass `guard.fail` as the request's failure step
 * and call `guard.close()` first thing in its reply step; a reply that comes after the timer is
 * still delivered, so the caller decides whether a late reply counts.
 */
export function guarded(ports: { ui: Ui; clock: Clock }, message: string, options: GuardOptions = {}): Guard {
  return guardOver(ports, ports.ui.loading(message), options, []);
}

function guardOver(ports: { ui: Ui; clock: Clock }, loading: LoadingHandle, options: GuardOptions, failures: ToastHandle[]): Guard {
  const { ui, clock } = ports;
  const { timeoutMs = SUBMIT_NO_REPLY_MS, failText = NO_CONNECTION } = options;
  let closed = false;
  const ends: Array<() => void> = [];
  const shut = (): boolean => {
    if (closed) return false;
    closed = true;
    clock.clearTimeout(timer);
    loading.dismiss();
    for (const end of ends.splice(0)) end();
    return true;
  };
  const giveUp = (failure?: RequestFailure) => {
    if (!shut()) return;
    const refused = refusalText(failure);
    // A refusal is the service's answer: no late reply can make it good, so it is never retracted.
    if (refused !== undefined) ui.toast({ message: refused, duration: 5000, position: 'bottom' });
    else failures.push(ui.toast({ message: failText, duration: 5000, position: 'bottom' }));
  };
  const timer = clock.setTimeout(() => giveUp(), timeoutMs);
  return {
    close: shut,
    fail: giveUp,
    get closed() {
      return closed;
    },
    next(nextTimeoutMs = timeoutMs) {
      const inTime = !closed;
      closed = true;
      clock.clearTimeout(timer);
      const following = guardOver(ports, inTime ? loading : { dismiss() {} }, { timeoutMs: nextTimeoutMs, failText }, failures);
      // The indicator goes on under the next guard, and so does the busy state.
      for (const end of ends.splice(0)) following.onClose(end);
      return following;
    },
    onClose(end) {
      if (closed) end();
      else ends.push(end);
    },
    retract() {
      for (const toast of failures.splice(0)) toast.dismiss();
    },
  };
}
