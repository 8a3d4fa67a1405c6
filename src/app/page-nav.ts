import { inject } from '@angular/core';
import { NavService } from './nav.service';

/**
 * The moves the reading pages, a work's detail and the video page offer in their top bar and
 * in the not-enough-coins panel, under the operation names those pages have always used.
 * Call from a field: `readonly go = injectPageNav();`, then `go.gotoTask()` in the template.
 */
export function injectPageNav() {
  const nav = inject(NavService);
  return {
    goBackPage(): void {
      void nav.pop();
    },
    gotoBookCase(): void {
      void nav.push('UserbookcasePage');
    },
    gotoHome(): void {
      void nav.setRoot('HomePage');
    },
    gotoTask(): void {
      void nav.push('TaskcenterPage');
    },
    gotoRecharge(): void {
      void nav.push('RechargepagePage');
    },
    gotoChangeUser(): void {
      void nav.push('ChangeuserPage');
    },
  };
}

export type PageNav = ReturnType<typeof injectPageNav>;
