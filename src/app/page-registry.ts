import { Type } from '@angular/core';

export interface PageEntry {
  /** The page's name in addresses and deep links; its root element is `page-<segment>`. */
  segment: string;
  /** Loads the page's code the first time it is navigated to. */
  load: () => Promise<Type<unknown>>;
  /** A page one reads in (a chapter, a novel, a video): the app never reloads itself on it. */
  reader?: true;
}

/**
 * Every page of the app, under its class name. Nothing is preloaded: a page's code arrives
 * when a navigation first asks for it.
 */
export const PAGES: Record<string, PageEntry> = {
  HomePage: { segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  CatePage: { segment: 'cate', load: () => import('../pages/cate/cate.page').then((m) => m.CatePage) },
  RankPage: { segment: 'rank', load: () => import('../pages/rank/rank.page').then((m) => m.RankPage) },
  SearchPage: { segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  UpdatetagPage: { segment: 'updatetag', load: () => import('../pages/updatetag/updatetag.page').then((m) => m.UpdatetagPage) },
  UsersPage: { segment: 'users', load: () => import('../pages/users/users.page').then((m) => m.UsersPage) },
  UserbookcasePage: { segment: 'userbookcase', load: () => import('../pages/userbookcase/userbookcase.page').then((m) => m.UserbookcasePage) },
  PostPage: { segment: 'post', load: () => import('../pages/post/post.page').then((m) => m.PostPage) },
  ChapterlistPage: { segment: 'chapterlist', load: () => import('../pages/chapterlist/chapterlist.page').then((m) => m.ChapterlistPage) },
  ChapterinfoPage: { segment: 'chapterinfo', load: () => import('../pages/chapterinfo/chapterinfo.page').then((m) => m.ChapterinfoPage), reader: true },
  NovelinfoPage: { segment: 'novelinfo', load: () => import('../pages/novelinfo/novelinfo.page').then((m) => m.NovelinfoPage), reader: true },
  VideoinfoPage: { segment: 'videoinfo', load: () => import('../pages/videoinfo/videoinfo.page').then((m) => m.VideoinfoPage), reader: true },
  ChangeuserPage: { segment: 'changeuser', load: () => import('../pages/users/changeuser/changeuser.page').then((m) => m.ChangeuserPage) },
  RegisterPage: { segment: 'register', load: () => import('../pages/users/register/register.page').then((m) => m.RegisterPage) },
  PasswdPage: { segment: 'passwd', load: () => import('../pages/users/passwd/passwd.page').then((m) => m.PasswdPage) },
  BindingPage: { segment: 'binding', load: () => import('../pages/users/binding/binding.page').then((m) => m.BindingPage) },
  RechargepagePage: { segment: 'rechargepage', load: () => import('../pages/users/rechargepage/rechargepage.page').then((m) => m.RechargepagePage) },
  RechargelistPage: { segment: 'rechargelist', load: () => import('../pages/users/rechargelist/rechargelist.page').then((m) => m.RechargelistPage) },
  TaskcenterPage: { segment: 'taskcenter', load: () => import('../pages/users/taskcenter/taskcenter.page').then((m) => m.TaskcenterPage) },
  HistoryPage: { segment: 'history', load: () => import('../pages/history/history.page').then((m) => m.HistoryPage) },
  DownloadsPage: { segment: 'downloads', load: () => import('../pages/downloads/downloads.page').then((m) => m.DownloadsPage) },
};

/**
 * Names match exactly: 'HomePage' gives the row with segment 'home', while 'home' itself gives
 * undefined, since segments are not keys.
 */
export function pageEntry(name: string): PageEntry | undefined {
  // A plain object also answers to inherited names: `PAGES['constructor']` is a function, not a
  // row. The own-key test turns such names into undefined.
  return Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
}
