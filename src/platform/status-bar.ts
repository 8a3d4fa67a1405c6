import { isNative } from './native';

/** When the platform is ready: the splash hidden (the status bar's style follows the theme). No-op in a browser. */
export async function onPlatformReady(): Promise<void> {
  if (!isNative()) return;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  } catch (e) {
    console.warn('splash screen', e);
  }
}

/** Light status bar text over a dark page, dark text over a light one. No-op in a browser. */
export async function setStatusBarDark(dark: boolean): Promise<void> {
  if (!isNative()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  } catch (e) {
    console.warn('status bar', e);
  }
}
