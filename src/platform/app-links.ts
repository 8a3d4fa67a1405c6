import { isNative } from './native';

/**
 * On a phone: the link that started the app and every link opened while it runs (a share link
 * of the task host, one of the app's own addresses) go to `open`. In a browser the address
 * itself is the link, so there is nothing to listen to.
 */
export async function listenForLinks(open: (url: string) => unknown): Promise<void> {
  if (!isNative()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('appUrlOpen', (e) => void open(e.url));
    const launch = await App.getLaunchUrl();
    if (launch?.url) void open(launch.url);
  } catch (e) {
    console.warn('app links', e);
  }
}
