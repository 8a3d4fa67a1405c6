/*
 * Checks that only absolute http and https addresses pass as web addresses, whatever type is
 * handed in, and that the opener asks for that verdict before it calls window.open.
 */
import { SystemBrowser, isWebUrl } from './system-browser';

describe('SystemBrowser', () => {
  it.each([
    ['https://pay.example/a?b=1', true],
    ['http://127.0.0.1:8787/x', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,<b>', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j is a web address: %s', (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });

  it('opens web addresses with the target and options, refuses the rest', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const b = new SystemBrowser();
    expect(b.open('https://dl.example/app', '_system', 'location=yes')).toBe(true);
    expect(b.open('javascript:alert(1)')).toBe(false);
    // Two opens leave one recorded call: the refused address never got as far as window.open, and
    // the accepted one kept its target and options.
    expect(open.mock.calls).toEqual([['https://dl.example/app', '_system', 'location=yes']]);
    open.mockRestore();
  });
});
