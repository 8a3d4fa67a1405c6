/*
 * Clicks copy buttons in a small DOM tree, with stubs in place of the clipboard and the popup. The
 * tree holds two blocks with the same ids, so a button that picked the wrong link would show up in
 * the text handed to the clipboard stub.
 */
import { TestBed } from '@angular/core/testing';
import { PopupService } from '../components/popup/popup.service';
import { ClipboardService } from '../platform/clipboard';
import { CopyObj } from './copy-action';

/**
 * `writeOk` is the clipboard's answer and so picks the success or the failure message. Each call
 * builds new buttons, which matters because the set of bound buttons is shared by the whole
 * module.
 */
function setup(writeOk: boolean) {
  const clipboard = { write: vi.fn(async (_text: string, _field?: unknown) => writeOk) };
  const popup = { message: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ClipboardService, useValue: clipboard },
      { provide: PopupService, useValue: popup },
    ],
  });
  const root = document.createElement('div');
  root.innerHTML = `
    <div class="row"><input id="share_copy" value="https://t.example/a1"><button id="share_button">复制链接</button></div>
    <div class="row"><input id="share_copy" value="https://t.example/b2"><button id="share_button">复制链接</button></div>`;
  return { copy: TestBed.inject(CopyObj), clipboard, popup, root, buttons: root.querySelectorAll('button') };
}

/**
 * A click starts an asynchronous copy that nobody awaits; a timer runs after its pending promise
 * steps, so the message has been sent by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CopyObj.copyAction', () => {
  it('each button copies its own block, once per tap however often the action was bound', async () => {
    const { copy, clipboard, popup, root, buttons } = setup(true);
    copy.copyAction(root);
    copy.copyAction(root);
    copy.copyAction(root);
    // The second button is used because a lookup by id from the root would find the first block's
    // link, a1.
    (buttons[1] as HTMLElement).click();
    await settle();
    expect(clipboard.write).toHaveBeenCalledTimes(1);
    expect(clipboard.write.mock.calls[0][0]).toBe('https://t.example/b2');
    expect(popup.message).toHaveBeenCalledTimes(1);
    expect(popup.message).toHaveBeenCalledWith('复制成功');
    (buttons[0] as HTMLElement).click();
    await settle();
    expect(clipboard.write.mock.calls[1][0]).toBe('https://t.example/a1');
  });

  it('a refused copy keeps the link and explains how to copy by hand', async () => {
    const { copy, popup, root, buttons } = setup(false);
    copy.copyAction(root);
    (buttons[0] as HTMLElement).click();
    await settle();
    expect(popup.message).toHaveBeenCalledWith('由于浏览器兼容问题，请长按输入框中内容全选进行复制!');
    expect((root.querySelector('input') as HTMLInputElement).value).toBe('https://t.example/a1');
  });
});
