// The app-wide network watch: one alert per loss or return of the connection, however many
// screens ask for the watch to be started.
import type { AlertOptions, NetworkWatch, Ui } from './ports';

export const networkLostAlert: AlertOptions = {
  header: 'Network was disconnected :-(',
  subHeader: 'Please check your connection. And try again',
  buttons: [{ text: 'OK' }],
};

export const networkBackAlert: AlertOptions = {
  header: 'Network connected!',
  subHeader: 'Hurrah!',
  buttons: [{ text: 'OK' }],
};

const NETWORK_ALERTS = 'network';

const running = new WeakSet<NetworkWatch>();

/** Starts the alerts on this watch unless they already run on it; later calls do nothing. */
export function startNetworkWatch(watch: NetworkWatch, ui: Ui): void {
  if (running.has(watch)) return;
  running.add(watch);
  watch.onChange((connected) => {
    const alert = connected ? networkBackAlert : networkLostAlert;
    // One network alert at a time: going offline and online quickly leaves only the newer one.
    ui.alert({ ...alert, buttons: alert.buttons.map((button) => ({ ...button })), group: NETWORK_ALERTS });
  });
}

export function isNetworkWatchRunning(watch: NetworkWatch): boolean {
  return running.has(watch);
}
