/** The class the root element carries while the notice shows: the headers make room for it (app.scss). */
export const OFFLINE_CLASS = 'jz-offline-on';

/**
 * A plain line at the top of the window while the device has no network, so an app shell
 * started offline says why nothing loads. It lies in a strip the headers leave free for it
 * (their safe area grows by its height), so it covers no control; taps go through it anyway.
 * Made by script: the page allows no inline code. Its look is in app.scss.
 */
export function showOfflineNotice(win: Window = window): void {
  const doc = win.document;
  const el = doc.createElement('div');
  el.className = 'jz-offline';
  el.setAttribute('role', 'status');
  el.textContent = '网络未连接，请检查网络设置';
  const update = () => {
    const offline = !win.navigator.onLine;
    doc.documentElement.classList.toggle(OFFLINE_CLASS, offline);
    if (!offline) el.remove();
    else if (!el.isConnected) doc.body.appendChild(el);
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  update();
}
