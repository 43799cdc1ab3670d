/*
 * Drives the native push service through a fake plugin, and the deferred one through a loader that
 * hands over a fake service. Both do their work behind promises and return nothing, so each such
 * test makes its calls, awaits flush, and then looks at what was recorded or fires plugin events
 * by hand. The failure cases check that a rejected loader ends in silence: no token and no error
 * for the caller.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/providers/service/fake-transport';
import { CapacitorPushService, DeferredPushService, nativeTitle, type PushNotificationsApi } from './push';

/**
 * receive is the permission found at the start, answer the one given when the app asks. calls
 * records only the two steps that depend on permission, in order.
 */
function plugin(receive: string, answer = 'granted') {
  // The events carry differently shaped values, so the parameter is typed never, which lets one
  // map hold all their listeners; fire casts back.
  const listeners = new Map<string, (value: never) => void>();
  const calls: string[] = [];
  const api = {
    checkPermissions: async () => ({ receive }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { receive: answer };
    },
    register: async () => {
      calls.push('register');
    },
    addListener: async (event: string, listener: (value: never) => void) => {
      listeners.set(event, listener);
    },
  } as unknown as PushNotificationsApi;
  const fire = (event: string, value: unknown) => listeners.get(event)?.(value as never);
  return { api, calls, fire };
}

describe('CapacitorPushService', () => {
  // Only a state that starts with "prompt" leads to a question, and only "granted" leads to
  // register. So a refusal after asking stops before register, and an earlier "denied" is not
  // asked again, even though the fake would answer "granted".
  it.each([
    ['granted', 'granted', ['register']],
    ['prompt', 'granted', ['requestPermissions', 'register']],
    ['prompt-with-rationale', 'denied', ['requestPermissions']],
    ['denied', 'granted', []],
  ])('with permission %s (answered %s) calls %j', async (receive, answer, calls) => {
    const p = plugin(receive, answer);
    new CapacitorPushService(async () => p.api).requestToken(() => {});
    await flush();
    expect(p.calls).toEqual(calls);
  });

  it('hands over the registration token, also an empty one', async () => {
    const p = plugin('granted');
    const tokens: string[] = [];
    new CapacitorPushService(async () => p.api).requestToken((t) => tokens.push(t));
    await flush();
    p.fire('registration', { value: 'abc' });
    p.fire('registration', { value: '' });
    expect(tokens).toEqual(['abc', '']);
  });

  it('tells a notification in front from a tapped one, reading the data title first', async () => {
    const p = plugin('granted');
    const seen: unknown[] = [];
    new CapacitorPushService(async () => p.api).onNotification((n) => seen.push(n));
    await flush();
    // Both titles are present here, so the result shows which one wins; the tapped one below has
    // empty data and falls back to its own title.
    p.fire('pushNotificationReceived', { title: 'plain', data: { title: 'Booked' } });
    p.fire('pushNotificationActionPerformed', { notification: { title: 'Cancelled', data: {} } });
    expect(seen).toEqual([
      { tapped: false, title: 'Booked' },
      { tapped: true, title: 'Cancelled' },
    ]);
  });

  it('gives no token when the plugin is missing', async () => {
    const tokens: string[] = [];
    new CapacitorPushService(() => Promise.reject(new Error('missing'))).requestToken((t) => tokens.push(t));
    await flush();
    expect(tokens).toEqual([]);
  });

  it('reads the title of a notification without data', () => {
    expect(nativeTitle({ title: 'T' })).toBe('T');
    // 7 is not a string, so the data title is passed over, and the notification has no title of
    // its own to fall back on.
    expect(nativeTitle({ data: { title: 7 } })).toBeUndefined();
  });
});

describe('DeferredPushService', () => {
  function loaded() {
    const calls: string[] = [];
    const service = {
      requestToken: (onToken: (token: string) => void) => {
        calls.push('requestToken');
        onToken('{"endpoint":"https://push.test/1"}');
      },
      onNotification: () => void calls.push('onNotification'),
    };
    return { calls, service };
  }

  it('fetches its code once, at the first call, and hands the calls over in their order', async () => {
    const { calls, service } = loaded();
    let loads = 0;
    const deferred = new DeferredPushService(async () => {
      loads++;
      return service;
    });
    // Making the service must not load anything; the first call does.
    expect(loads).toBe(0);
    const tokens: string[] = [];
    deferred.requestToken((token) => tokens.push(token));
    deferred.onNotification(() => {});
    await flush();
    // Both calls wait on the same kept promise, whose callbacks run in the order they were added.
    // That gives one load and requestToken before onNotification.
    expect([loads, calls, tokens]).toEqual([1, ['requestToken', 'onNotification'], ['{"endpoint":"https://push.test/1"}']]);
  });

  it('whose code cannot be fetched gives no token and throws nothing', async () => {
    const deferred = new DeferredPushService(() => Promise.reject(new Error('offline')));
    const tokens: string[] = [];
    deferred.requestToken((token) => tokens.push(token));
    deferred.onNotification(() => {});
    await flush();
    expect(tokens).toEqual([]);
  });
});
