/*
 * Puts a fake `share` on the navigator and checks how each outcome of its promise becomes a result
 * string. The last case runs with no fake at all, so it depends on the cleanup after each case and
 * on a test environment without a share function of its own.
 */
import { ShareSheet } from './share';

describe('ShareSheet in a browser', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  // The dismissal matches by its name AbortError and by "cancel" in its message; NotAllowedError
  // matches neither, so it becomes 'failed'.
  it.each([
    ['the sheet closes after sharing', () => Promise.resolve(), 'shared'],
    ['the reader dismisses it', () => Promise.reject(new DOMException('Share canceled', 'AbortError')), 'cancelled'],
    ['the browser refuses', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')), 'failed'],
  ])('%s: %s', async (_label, impl, result) => {
    const share = vi.fn(impl);
    // Without `configurable` the delete in the cleanup would fail.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    const sheet = new ShareSheet();
    expect(sheet.available()).toBe(true);
    expect(await sheet.share('斗破', 'https://t.example/cartoon/index/post.html?id=12')).toBe(result);
    expect(share).toHaveBeenCalledWith({ title: '斗破', text: '斗破', url: 'https://t.example/cartoon/index/post.html?id=12' });
  });

  it('offers nothing where the browser has no sheet', async () => {
    const sheet = new ShareSheet();
    expect(sheet.available()).toBe(false);
    expect(await sheet.share('a', 'https://t.example/')).toBe('failed');
  });
});
