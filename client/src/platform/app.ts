// The app's life on the phone: the hardware back key and closing the app. In a plain
// browser neither exists, and the callers map them onto the browser's own controls.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export const isNativeApp = (): boolean => Capacitor.isNativePlatform();

/** Takes over the hardware back key; the platform's default no longer runs. */
export function onHardwareBack(handler: () => void): void {
  void App.addListener('backButton', () => handler());
}

export function exitNativeApp(): void {
  void App.exitApp();
}
