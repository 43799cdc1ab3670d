// The stored login: four keys in the phone's storage that say who is acting. A signed-out phone
// holds "" in each; the keys are never removed.
import type { KeyValueStorage } from '@/platform/ports';

export const STORED_LOGIN_KEYS = ['UserId', 'LoginId', 'UserName', 'FUserTypeId'] as const;
export type StoredLoginKey = (typeof STORED_LOGIN_KEYS)[number];

/**
 * The test the write screens run on the `UserId` they read: "", "null" and "undefined" fail, and
 * so does a key that was never written (a write without an actor would be refused anyway).
 */
export function isSignedIn(UserId: unknown): boolean {
  return UserId !== undefined && UserId !== null && UserId !== '' && UserId !== 'null' && UserId !== 'undefined';
}

/**
 * Reads the keys one after another, each read started when the one before has returned, and
 * hands each value over as it arrives.
 */
export async function readStoredKeys<K extends string>(
  storage: KeyValueStorage,
  keys: readonly K[],
  onValue?: (key: K, value: unknown) => void,
): Promise<Record<K, unknown>> {
  const values = {} as Record<K, unknown>;
  for (const key of keys) {
    values[key] = await storage.get(key);
    onValue?.(key, values[key]);
  }
  return values;
}

/** Sets the four keys to "" in their fixed order. */
export function clearStoredLogin(storage: KeyValueStorage): Promise<void> {
  const [first, ...rest] = STORED_LOGIN_KEYS;
  let chain = storage.set(first, '');
  for (const key of rest) chain = chain.then(() => storage.set(key, ''));
  return chain;
}
