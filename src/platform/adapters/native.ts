import { Capacitor } from '@capacitor/core';

/** True inside the Android/iOS shell, where the Capacitor plugins do the platform's work. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
