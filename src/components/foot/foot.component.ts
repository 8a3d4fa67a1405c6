/*
 * Draws the footer tabs and turns a tap into a change of root page. The input is copied once into
 * two signals, one for the lit tab and one for the site type, and the template reads only those.
 * The site type picks one of two id orders, which are looked up in a shared table; the table's
 * entry also names the method a tap runs. Each of these methods hands the tab's id on as foot_tag,
 * so that the page opened can light the same tab.
 */
import { Component, effect, inject, input, signal, untracked } from '@angular/core';
import { NavService } from '../../app/nav.service';

export interface FootData {
  foot_tag?: string | null;
  siteType: number;
}

/**
 * The id is at once the key in the table, the value compared with the lit tab and the foot_tag
 * sent on. The op is limited to method names of the component, so the compiler checks the call by
 * name in go(); a new tab needs its method and its name here, and an icon needs its case in the
 * template.
 */
interface Tab {
  id: string;
  label: string;
  icon: string;
  op: 'gotoHome' | 'gotoRunk' | 'gotoCate' | 'gotoUsers' | 'gotoUserbookcase' | 'gotoUpdatetag';
}

const TABS: Record<string, Tab> = {
  m01: { id: 'm01', label: '首页', icon: 'home', op: 'gotoHome' },
  m02: { id: 'm02', label: '排行', icon: 'rank', op: 'gotoRunk' },
  m03: { id: 'm03', label: '分类', icon: 'cate', op: 'gotoCate' },
  m04: { id: 'm04', label: '我的', icon: 'users', op: 'gotoUsers' },
  m05: { id: 'm05', label: '书架', icon: 'book', op: 'gotoUserbookcase' },
  m06: { id: 'm06', label: '更新', icon: 'update', op: 'gotoUpdatetag' },
};
/**
 * The position in these lists is the position on screen. An id listed here must have an entry in
 * TABS, as the lookup has no check and the template reads tab.id at once.
 */
const ORDER_FULL = ['m05', 'm01', 'm06', 'm02', 'm03', 'm04'];
const ORDER_VIDEO = ['m01', 'm02', 'm03', 'm04'];

/** 1 for a 375 px wide screen at exactly 3 device pixels per px (the tall footer), else 2. */
export function iphoneXFlag(ratio: unknown = globalThis.devicePixelRatio, width: unknown = globalThis.screen?.width): 1 | 2 {
  // Both comparisons are strict: 3 and 375 give 1, while 3 and 414, 2 and 375, or a missing ratio
  // give 2.
  return ratio === 3 && width === 375 ? 1 : 2;
}

/** The footer tab bar of the main screens. */
@Component({
  selector: 'foot',
  template: `
    <nav class="foot" [class.tall]="IphoneX === 1" [class.four]="siteType() === 3">
      @for (tab of tabs(); track tab.id) {
        <button type="button" class="tab" [class.on]="isselect() === tab.id" [attr.aria-current]="isselect() === tab.id ? 'page' : null" [attr.data-tab]="tab.id" (click)="go(tab)">
          <!-- drawn in the page, in the tab's colour: no picture to fetch before the bar is complete -->
          @switch (tab.icon) {
            @case ('home') {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M3 11 12 4l9 7v9h-6v-6H9v6H3z" stroke-linejoin="round" /></svg>
            }
            @case ('rank') {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20V12h4v8M10 20V6h4v14M16 20v-5h4v5" stroke-linejoin="round" /></svg>
            }
            @case ('cate') {
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" /><rect x="13.5" y="3.5" width="7" height="7" rx="1.5" />
                <rect x="3.5" y="13.5" width="7" height="7" rx="1.5" /><rect x="13.5" y="13.5" width="7" height="7" rx="1.5" />
              </svg>
            }
            @case ('users') {
              <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4" /><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" stroke-linecap="round" /></svg>
            }
            @case ('book') {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 4h6a2 2 0 0 1 2 2v14a2 2 0 0 0-2-2H4zM20 4h-6a2 2 0 0 0-2 2v14a2 2 0 0 1 2-2h6z" stroke-linejoin="round" /></svg>
            }
            @case ('update') {
              <svg viewBox="0 0 24 24" aria-hidden="true"><rect x="3.5" y="5" width="17" height="15" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" stroke-linecap="round" /></svg>
            }
          }
          <span>{{ tab.label }}</span>
        </button>
      }
    </nav>
  `,
  styles: `
    .foot { display: flex; box-sizing: border-box; height: calc(45px + var(--jz-safe-bottom)); padding: 0 var(--jz-safe-right) var(--jz-safe-bottom) var(--jz-safe-left); background: var(--jz-surface); border-top: 1px solid var(--jz-line); }
    .foot.tall { height: calc(45px + max(15px, var(--jz-safe-bottom))); padding-bottom: max(15px, var(--jz-safe-bottom)); }
    .tab { flex: 1 1 0; display: flex; flex-direction: column; align-items: center; justify-content: center; border: 0; background: none; padding: 0; font-size: 12px; line-height: 14px; color: var(--jz-text); cursor: pointer; }
    .tab svg { width: 24px; height: 24px; flex: none; fill: none; stroke: var(--jz-text-2); stroke-width: 2; }
    .tab.on { color: var(--jz-red-ink); }
    .tab.on svg { stroke: var(--jz-red); }
  `,
})
export class FootComponent {
  private readonly nav = inject(NavService);
  readonly foot_data = input<FootData>();
  /**
   * Lit until an input brings a tag, and kept when that tag is null or undefined.
   */
  readonly isselect = signal('m01');
  readonly siteType = signal(1);
  /**
   * Worked out once, when the component is made; a later change of the screen does not reach it.
   */
  readonly IphoneX = iphoneXFlag();
  private taken = false;

  constructor() {
    // The input is taken once, when it is first set; later changes are not followed.
    effect(() => {
      // Read before the test of `taken`, so the effect depends on the input and runs again when an
      // input that was still undefined gets its value.
      const d = this.foot_data();
      if (!d || this.taken) return;
      this.taken = true;
      untracked(() => {
        // An empty string passes this test and lights no tab, since it equals no id.
        if (d.foot_tag !== null && d.foot_tag !== undefined) this.isselect.set(String(d.foot_tag));
        // What does not give a number, and 0 too, becomes 1; the text '3' becomes 3 and so still
        // matches the strict comparisons with 3.
        this.siteType.set(Number(d.siteType) || 1);
      });
    });
  }

  tabs(): Tab[] {
    // Makes a new array at each call but hands out the same Tab objects; tracking by id lets the
    // buttons stay in place.
    return (this.siteType() === 3 ? ORDER_VIDEO : ORDER_FULL).map((id) => TABS[id]);
  }

  go(tab: Tab): void {
    // For m05 this calls gotoUserbookcase('m05'), which sets UserbookcasePage as root with
    // foot_tag 'm05'. The lit tab is not changed here, and a tap on the tab already lit navigates
    // as well.
    this[tab.op](tab.id);
  }

  gotoHome(id: string): void {
    void this.nav.setRoot('HomePage', { foot_tag: id });
  }
  gotoRunk(id: string): void {
    void this.nav.setRoot('RankPage', { foot_tag: id });
  }
  gotoCate(id: string): void {
    void this.nav.setRoot('CatePage', { foot_tag: id });
  }
  gotoUsers(id: string): void {
    void this.nav.setRoot('UsersPage', { foot_tag: id });
  }
  gotoUserbookcase(id: string): void {
    void this.nav.setRoot('UserbookcasePage', { foot_tag: id });
  }
  gotoUpdatetag(id: string): void {
    void this.nav.setRoot('UpdatetagPage', { foot_tag: id });
  }
}
