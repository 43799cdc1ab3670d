/*
 * Covers how a service reply or failure becomes a toast, and how a guard closes its loading
 * indicator exactly once. The guard tests run on a fake clock, so the no-reply time is reached by
 * advancing it, and they read the results from the loadings and toasts the fake UI recorded.
 * Guards chained by next share one list of failure toasts, while each keeps its own closed flag
 * and timer; several tests turn on that difference.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeUi } from '@/platform/fakes';
import { guarded, NO_CONNECTION, refusalText, showOutcome } from './outcome';

describe('showOutcome', () => {
  // The comparison with "success" is exact, so "Success" takes the error text. A missing reply
  // still raises a toast, with an empty message.
  it.each([
    [{ response: 'success', success_message: 'Booked', error_description: 'x' }, true, 'Booked'],
    [{ response: 'error', success_message: 'x', error_description: 'Hall is taken' }, false, 'Hall is taken'],
    [{ response: 'Success', success_message: 'x', error_description: 'case counts' }, false, 'case counts'],
    [undefined, false, ''],
  ])('%j → success %s, toast %j at the bottom for 5000 ms', (reply, ok, text) => {
    const ui = new FakeUi();
    expect(showOutcome(ui, reply)).toBe(ok);
    expect(ui.toasts).toEqual([{ message: text, duration: 5000, position: 'bottom' }]);
  });
});

describe('refusalText', () => {
  const shape = { response: 'error', error_description: 'Contact has letters in it' };
  // The status is tested before the body, so the same good shape gives nothing under 500 or 302,
  // and 499 is the last status accepted. Any response text except "success" counts as a refusal,
  // but the response must be there.
  it.each([
    ['a 400 in the error shape', { status: 400, body: shape }, 'Contact has letters in it'],
    ['a 429 in the error shape', { status: 429, body: shape }, 'Contact has letters in it'],
    ['a 499 whose response is another word', { status: 499, body: { response: 'failed', error_description: 'No' } }, 'No'],
    ['a lost connection', {}, undefined],
    ['nothing at all', undefined, undefined],
    ['a 500 in the error shape', { status: 500, body: shape }, undefined],
    ['a 302', { status: 302, body: shape }, undefined],
    ['a 400 whose body was not JSON', { status: 400, body: undefined }, undefined],
    ['a 400 whose body is a text', { status: 400, body: 'Bad Request' }, undefined],
    ['a 400 saying success', { status: 400, body: { response: 'success', error_description: 'x' } }, undefined],
    ['a 400 without a response', { status: 400, body: { error_description: 'x' } }, undefined],
    ['a 400 with a blank reason', { status: 400, body: { response: 'error', error_description: '  ' } }, undefined],
    ['a 400 with a reason that is no text', { status: 400, body: { response: 'error', error_description: 7 } }, undefined],
  ])('%s → %j', (_, failure, text) => {
    expect(refusalText(failure)).toBe(text);
  });
});

describe('guarded', () => {
  function setup() {
    const ui = new FakeUi();
    const clock = new FakeClock();
    const guard = guarded({ ui, clock }, 'Submitting', { timeoutMs: 30_000 });
    return { ui, clock, guard };
  }

  it('shows the indicator until the reply closes it; the timer then does nothing', () => {
    const { ui, clock, guard } = setup();
    expect(ui.openLoadings.map((l) => l.message)).toEqual(['Submitting']);
    expect(guard.close()).toBe(true);
    expect(ui.openLoadings).toHaveLength(0);
    // Twice the timeout passes without a toast, because closing cleared the timer.
    clock.advance(60_000);
    expect(ui.toasts).toHaveLength(0);
  });

  it('closes after the no-reply time with the connection toast; a late reply is told it came late', () => {
    const { ui, clock, guard } = setup();
    // One millisecond short of the 30,000 the guard is still open; the next advance reaches the
    // limit exactly.
    clock.advance(29_999);
    expect(guard.closed).toBe(false);
    clock.advance(1);
    expect(ui.openLoadings).toHaveLength(0);
    expect(ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(guard.close()).toBe(false);
  });

  it('a failed request closes it once with the connection toast, whatever follows', () => {
    const { ui, clock, guard } = setup();
    guard.fail();
    // The second call finds the guard closed and returns before it can raise another toast.
    guard.fail();
    clock.advance(30_000);
    expect(guard.close()).toBe(false);
    expect(ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(ui.loadings.every((l) => l.dismissed)).toBe(true);
  });

  it('next: a chained request keeps the one indicator up under its own timer', () => {
    const { ui, clock, guard } = setup();
    // The first timer now has 10,000 ms left, the same as the second guard is given, so both would
    // fall due together at 30,000. The single toast below shows that next silenced the first.
    clock.advance(20_000);
    const second = guard.next(10_000);
    // Handing over marks the first guard closed although the indicator itself stays up.
    expect(guard.closed).toBe(true);
    clock.advance(9_999);
    expect([ui.loadings.length, ui.openLoadings.length, ui.toasts.length]).toEqual([1, 1, 0]);
    clock.advance(1);
    expect(ui.openLoadings).toHaveLength(0);
    expect(ui.toastMessages).toEqual([NO_CONNECTION]);
    expect(second.close()).toBe(false);
  });

  it('next after a late reply: no indicator to close, but its own failure is still told', () => {
    const { ui, clock, guard } = setup();
    clock.advance(30_000);
    const second = guard.next();
    second.fail();
    expect(ui.toastMessages).toEqual([NO_CONNECTION, NO_CONNECTION]);
    expect(ui.loadings).toHaveLength(1);
  });

  it('retract takes away the failure toasts of the chain, once', () => {
    const { ui, clock, guard } = setup();
    clock.advance(30_000);
    const second = guard.next();
    // True despite the earlier timeout, as the second guard has a closed flag of its own.
    expect(second.close()).toBe(true);
    // The toast was raised by the first guard, but the list is shared, so the second can dismiss
    // it. Retracting empties the list, which leaves the repeat call nothing to do.
    second.retract();
    second.retract();
    expect(ui.dismissedToasts.map((t) => t.message)).toEqual([NO_CONNECTION]);
  });

  it('a refusal closes it with the service\'s reason at once; the timer and a retract leave that toast', () => {
    const { ui, clock, guard } = setup();
    guard.fail({ status: 400, body: { response: 'error', error_description: 'No hall is chosen' } });
    expect(ui.openLoadings).toHaveLength(0);
    clock.advance(30_000);
    // A refusal's toast is never put on the list of failures, so there is nothing here to dismiss.
    guard.retract();
    expect(ui.toastMessages).toEqual(['No hall is chosen']);
    expect(ui.dismissedToasts).toEqual([]);
  });

  it.each([
    ['the reply', (guard: ReturnType<typeof guarded>) => guard.close()],
    ['a failure', (guard: ReturnType<typeof guarded>) => guard.fail()],
    ['the timer', (_: ReturnType<typeof guarded>, clock: FakeClock) => clock.advance(30_000)],
  ])('onClose runs once when %s closes the indicator, and at once when it is closed already', (_, close) => {
    const { clock, guard } = setup();
    const ends: string[] = [];
    guard.onClose(() => ends.push('first'));
    expect(ends).toEqual([]);
    // Whichever way it closes, the callbacks are taken off the list as they run, and the two calls
    // after this one stop at the closed flag.
    close(guard, clock);
    guard.close();
    guard.fail();
    expect(ends).toEqual(['first']);
    guard.onClose(() => ends.push('late'));
    expect(ends).toEqual(['first', 'late']);
  });

  it('onClose follows the indicator to the next request of the chain', () => {
    const { clock, guard } = setup();
    const ends: string[] = [];
    guard.onClose(() => ends.push('end'));
    // The waiting callback moves to the second guard without being run, so it fires only when that
    // guard's timer ends the chain.
    const second = guard.next(10_000);
    expect(ends).toEqual([]);
    clock.advance(10_000);
    expect([ends, second.closed]).toEqual([['end'], true]);
  });
});
