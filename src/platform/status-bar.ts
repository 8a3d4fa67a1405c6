import { isNative } from './native';

/** When the platform is ready: default status bar style, splash hidden. No-op in a browser. */
export async function onPlatformReady(): Promise<void> {
  if (!isNative()) return;
  try {
    const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
      import('@capacitor/status-bar'),
      import('@capacitor/splash-screen'),
    ]);
    await StatusBar.setStyle({ style: Style.Default });
    await SplashScreen.hide();
  } catch (e) {
    console.warn('status bar / splash screen', e);
  }
}
