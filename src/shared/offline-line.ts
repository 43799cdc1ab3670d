// The line under a screen's header while the service cannot be reached: it says since when the
// lists shown are as they are.
import type { InjectionKey } from 'vue';
import type { Connection } from '@/providers/service/ServiceProvider';

export const CONNECTION: InjectionKey<Connection> = Symbol('connection');

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number): string => String(n).padStart(2, '0');

/** The line's text, in the device's own time; undefined while the service is reached. */
export function offlineText(connection: Connection, now: number = Date.now()): string | undefined {
  if (!connection.offline) return undefined;
  if (connection.loadedAt === undefined) return 'Offline';
  const at = new Date(connection.loadedAt);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate();
  return sameDay ? `Offline: as loaded at ${time}` : `Offline: as loaded on ${at.getDate()} ${MONTHS[at.getMonth()]} at ${time}`;
}
