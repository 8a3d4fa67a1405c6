/*
 * Checks which taps on a row make it emit `open`, and what a filled and a blank row tell a screen
 * reader. `render` builds one row and counts its emits; the table cases dispatch a bubbling DOM
 * event at one part of it and read that count back.
 */
import { TestBed } from '@angular/core/testing';
import { ComicRowComponent } from './comic-row.component';

function render(item: Record<string, unknown> | null) {
  const f = TestBed.createComponent(ComicRowComponent);
  f.componentRef.setInput('item', item);
  // The plain image branch: `comic` has no cover, so its `src` is the placeholder.
  f.componentRef.setInput('lazy', false);
  f.componentRef.setInput('categories', true);
  let opened = 0;
  f.componentInstance.open.subscribe(() => opened++);
  f.detectChanges();
  return { el: f.nativeElement as HTMLElement, opened: () => opened };
}

const comic = { id: 7, post_title: '龙渊之歌', post_excerpt: '一位医生', post_source: '原创', categories: [{ name: '热血' }] };
/**
 * `detail: 1` marks a pointer's click. With the default 0, a click on the row itself would pass
 * for a key's in `tapped` and open the comic.
 */
const mouse = (on: Element) => on.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));

describe('comic-row', () => {
  it.each([
    ['the title', (el: HTMLElement) => mouse(el.querySelector('.title')!), 1],
    ['the cover', (el: HTMLElement) => mouse(el.querySelector('.cover img')!), 1],
    ['a tag', (el: HTMLElement) => mouse(el.querySelector('.tag')!), 0],
    ['the row between its parts', (el: HTMLElement) => mouse(el.querySelector('.row')!), 0],
    ['Enter on the row', (el: HTMLElement) => el.querySelector('.row')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })), 1],
  ])('a tap on %s opens it %s times', (_name, act, times) => {
    const { el, opened } = render(comic);
    act(el);
    expect(opened()).toBe(times);
  });

  it.each([
    ['a comic', comic, ['link', '0']],
    ['a blank row (its list on its way)', null, [null, null]],
  ])('%s: the row is a link Tab reaches, read by its words with the title first', (_name, item, attrs) => {
    const row = render(item).el.querySelector('.row')!;
    expect([row.getAttribute('role'), row.getAttribute('tabindex')]).toEqual(attrs);
    if (item) expect(row.textContent!.trim().startsWith('龙渊之歌')).toBe(true);
  });
});
