import { Capacitor } from '@capacitor/core';

/** 'ios', 'android' or 'web'. The adapters in this folder are the only readers. */
export function platformName(): string {
  return Capacitor.getPlatform();
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
