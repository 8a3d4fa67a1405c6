import { Type } from '@angular/core';

export interface PageEntry {
  /** Loads the page's code the first time it is navigated to. */
  load: () => Promise<Type<unknown>>;
}

/**
 * Every page of the app, under its class name. Nothing is preloaded: a page's code arrives
 * when a navigation first asks for it.
 */
export const PAGES: Record<string, PageEntry> = {
  HomePage: { load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  CatePage: { load: () => import('../pages/cate/cate.page').then((m) => m.CatePage) },
  RankPage: { load: () => import('../pages/rank/rank.page').then((m) => m.RankPage) },
  SearchPage: { load: () => import('../pages/search/search.page').then((m) => m.SearchPage) },
  UpdatetagPage: { load: () => import('../pages/updatetag/updatetag.page').then((m) => m.UpdatetagPage) },
  UsersPage: { load: () => import('../pages/users/users.page').then((m) => m.UsersPage) },
  UserbookcasePage: { load: () => import('../pages/userbookcase/userbookcase.page').then((m) => m.UserbookcasePage) },
  PostPage: { load: () => import('../pages/post/post.page').then((m) => m.PostPage) },
  ChapterlistPage: { load: () => import('../pages/chapterlist/chapterlist.page').then((m) => m.ChapterlistPage) },
  ChapterinfoPage: { load: () => import('../pages/chapterinfo/chapterinfo.page').then((m) => m.ChapterinfoPage) },
  NovelinfoPage: { load: () => import('../pages/novelinfo/novelinfo.page').then((m) => m.NovelinfoPage) },
  VideoinfoPage: { load: () => import('../pages/videoinfo/videoinfo.page').then((m) => m.VideoinfoPage) },
  ChangeuserPage: { load: () => import('../pages/users/changeuser/changeuser.page').then((m) => m.ChangeuserPage) },
  RegisterPage: { load: () => import('../pages/users/register/register.page').then((m) => m.RegisterPage) },
  PasswdPage: { load: () => import('../pages/users/passwd/passwd.page').then((m) => m.PasswdPage) },
  BindingPage: { load: () => import('../pages/users/binding/binding.page').then((m) => m.BindingPage) },
  RechargepagePage: { load: () => import('../pages/users/rechargepage/rechargepage.page').then((m) => m.RechargepagePage) },
  RechargelistPage: { load: () => import('../pages/users/rechargelist/rechargelist.page').then((m) => m.RechargelistPage) },
  TaskcenterPage: { load: () => import('../pages/users/taskcenter/taskcenter.page').then((m) => m.TaskcenterPage) },
  DownloadsPage: { load: () => import('../pages/downloads/downloads.page').then((m) => m.DownloadsPage) },
};

export function pageEntry(name: string): PageEntry | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
}
