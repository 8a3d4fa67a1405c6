/**
 * A plain line at the top of the window while the device has no network, so an app shell
 * started offline says why nothing loads. Made by script: the page allows no inline code.
 */
export function showOfflineNotice(win: Window = window): void {
  const doc = win.document;
  const el = doc.createElement('div');
  el.className = 'jz-offline';
  el.setAttribute('role', 'status');
  el.textContent = '网络未连接，请检查网络设置';
  Object.assign(el.style, {
    position: 'fixed',
    zIndex: '100000',
    top: 'env(safe-area-inset-top, 0)',
    left: '0',
    right: '0',
    padding: '6px 12px',
    background: '#333',
    color: '#fff',
    fontSize: '13px',
    textAlign: 'center',
  });
  const update = () => {
    if (win.navigator.onLine) el.remove();
    else if (!el.isConnected) doc.body.appendChild(el);
  };
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  update();
}
