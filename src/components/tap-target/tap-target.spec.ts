/*
 * Mounts the directive on a block inside a small host component and checks what it puts on the
 * block and which keys tap it. Each test goes through `render`, which sets the host's signals,
 * runs change detection and hands back the block with a `press` helper. Key events are synthetic,
 * and a resulting tap is seen through the block's click handler, which stores the click's `detail`
 * in `taps`.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TapTargetDirective } from './tap-target';

@Component({
  imports: [TapTargetDirective],
  template: `
    <div class="block" [tapTarget]="role()" [tapName]="name()" [tapOff]="off()" (click)="taps.push($any($event).detail)">
      <button type="button" class="inner" (click)="inner = inner + 1">问题反馈</button>
    </div>
  `,
})
class Host {
  readonly role = signal<'link' | 'button' | ''>('');
  readonly name = signal<string | undefined>('龙渊之歌');
  readonly off = signal(false);
  /**
   * A list, not a flag, so a key that taps twice fails too; a tap made with `click()` adds 0.
   */
  taps: number[] = [];
  inner = 0;
}

function render(set: Partial<{ role: 'link' | 'button' | ''; name: string | undefined; off: boolean }> = {}) {
  const f = TestBed.createComponent(Host);
  if (set.role !== undefined) f.componentInstance.role.set(set.role);
  // Tested with `in`, so an explicit `undefined` replaces the default name.
  if ('name' in set) f.componentInstance.name.set(set.name);
  if (set.off !== undefined) f.componentInstance.off.set(set.off);
  f.detectChanges();
  const block = f.nativeElement.querySelector('.block') as HTMLElement;
  // It must bubble, or a key pressed on the inner button would never reach the block's listener.
  const press = (key: string, on: Element = block, repeat = false) => on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, repeat }));
  return { f, host: f.componentInstance, block, press };
}

describe('tapTarget', () => {
  it.each([
    // role asked, name, off, role / tabindex / name on the block
    ['', '龙渊之歌', false, ['link', '0', '龙渊之歌']],
    ['button', '暂停', false, ['button', '0', '暂停']],
    ['', '', false, ['link', '0', null]],
    ['', '龙渊之歌', true, [null, null, null]],
  ] as const)('role %j named %j, off %j', (role, name, off, attrs) => {
    const { block } = render({ role, name, off });
    expect(['role', 'tabindex', 'aria-label'].map((a) => block.getAttribute(a))).toEqual(attrs);
  });

  it.each([
    // role, key, taps
    ['', 'Enter', [0]],
    ['', ' ', []],
    ['button', 'Enter', [0]],
    ['button', ' ', [0]],
    ['button', 'a', []],
  ] as const)('a %j block: %j taps it %j', (role, key, taps) => {
    const { host, press } = render({ role });
    press(key);
    expect(host.taps).toEqual(taps);
  });

  it('keys meant for a control inside, a held key and a block that is off tap nothing', () => {
    const { f, host, block, press } = render();
    press('Enter', block.querySelector('.inner')!);
    press('Enter', block, true);
    f.componentInstance.off.set(true);
    // The directive sees the new `off` only once the binding has been refreshed.
    f.detectChanges();
    press('Enter');
    expect(host.taps).toEqual([]);
  });
});
