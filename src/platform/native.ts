/**
 * The platform, as the phone's runtime tells it. On iOS and Android the runtime's bridge puts
 * `window.Capacitor` into the page before any script runs, with these two answers; a browser
 * has none until a plugin's code first loads (and that one says 'web'). Read from there, the
 * plugin library stays out of the first load: the plugins themselves load when first used.
 */
interface PhoneRuntime {
  getPlatform?: () => string;
  isNativePlatform?: () => boolean;
}

function runtime(): PhoneRuntime | undefined {
  return (globalThis as { Capacitor?: PhoneRuntime }).Capacitor;
}

/** 'ios', 'android' or 'web'. The adapters in this folder are the only readers. */
export function platformName(): string {
  return runtime()?.getPlatform?.() ?? 'web';
}

export function isNative(): boolean {
  return runtime()?.isNativePlatform?.() ?? false;
}
