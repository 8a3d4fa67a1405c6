import { Type } from '@angular/core';

export interface PageEntry {
  /** Name in deep links; the page's root element is `page-<segment>`. */
  segment: string;
  /** Source path under src/, without extension. */
  modulePath: string;
  /** Loads the page's code the first time it is navigated to. */
  load: () => Promise<Type<unknown>>;
  priority: 'low';
}

/**
 * Every page of the app, under its class name. Nothing is preloaded: a page's code arrives
 * when a navigation first asks for it.
 */
export const PAGES: Record<string, PageEntry> = {
  HomePage: {
    segment: 'home',
    modulePath: 'pages/home/home',
    load: () => import('../pages/home/home.page').then((m) => m.HomePage),
    priority: 'low',
  },
  CatePage: {
    segment: 'cate',
    modulePath: 'pages/cate/cate',
    load: () => import('../pages/cate/cate.page').then((m) => m.CatePage),
    priority: 'low',
  },
  RankPage: {
    segment: 'rank',
    modulePath: 'pages/rank/rank',
    load: () => import('../pages/rank/rank.page').then((m) => m.RankPage),
    priority: 'low',
  },
  SearchPage: {
    segment: 'search',
    modulePath: 'pages/search/search',
    load: () => import('../pages/search/search.page').then((m) => m.SearchPage),
    priority: 'low',
  },
  UpdatetagPage: {
    segment: 'updatetag',
    modulePath: 'pages/updatetag/updatetag',
    load: () => import('../pages/updatetag/updatetag.page').then((m) => m.UpdatetagPage),
    priority: 'low',
  },
  UsersPage: {
    segment: 'users',
    modulePath: 'pages/users/users',
    load: () => import('../pages/users/users.page').then((m) => m.UsersPage),
    priority: 'low',
  },
  UserbookcasePage: {
    segment: 'userbookcase',
    modulePath: 'pages/userbookcase/userbookcase',
    load: () => import('../pages/userbookcase/userbookcase.page').then((m) => m.UserbookcasePage),
    priority: 'low',
  },
};

export function pageEntry(name: string): PageEntry | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
}
