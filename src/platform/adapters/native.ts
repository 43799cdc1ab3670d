// Inside the Android/iOS shell Capacitor's native bridge sets up window.Capacitor before the page
// runs, and answers true here; a browser has no bridge. Asking the bridge rather than
// @capacitor/core keeps Capacitor's code out of the first chunk: only the plugins bring it.
interface CapacitorBridge {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** True inside the Android/iOS shell, where the Capacitor plugins do the platform's work. */
export function isNative(win: CapacitorBridge = globalThis as CapacitorBridge): boolean {
  const bridge = win.Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}
