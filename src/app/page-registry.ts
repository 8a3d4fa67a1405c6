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
  PostPage: {
    segment: 'post',
    modulePath: 'pages/post/post',
    load: () => import('../pages/post/post.page').then((m) => m.PostPage),
    priority: 'low',
  },
  ChapterlistPage: {
    segment: 'chapterlist',
    modulePath: 'pages/chapterlist/chapterlist',
    load: () => import('../pages/chapterlist/chapterlist.page').then((m) => m.ChapterlistPage),
    priority: 'low',
  },
  ChapterinfoPage: {
    segment: 'chapterinfo',
    modulePath: 'pages/chapterinfo/chapterinfo',
    load: () => import('../pages/chapterinfo/chapterinfo.page').then((m) => m.ChapterinfoPage),
    priority: 'low',
  },
  NovelinfoPage: {
    segment: 'novelinfo',
    modulePath: 'pages/novelinfo/novelinfo',
    load: () => import('../pages/novelinfo/novelinfo.page').then((m) => m.NovelinfoPage),
    priority: 'low',
  },
  VideoinfoPage: {
    segment: 'videoinfo',
    modulePath: 'pages/videoinfo/videoinfo',
    load: () => import('../pages/videoinfo/videoinfo.page').then((m) => m.VideoinfoPage),
    priority: 'low',
  },
  ChangeuserPage: {
    segment: 'changeuser',
    modulePath: 'pages/users/changeuser/changeuser',
    load: () => import('../pages/users/changeuser/changeuser.page').then((m) => m.ChangeuserPage),
    priority: 'low',
  },
  RegisterPage: {
    segment: 'register',
    modulePath: 'pages/users/register/register',
    load: () => import('../pages/users/register/register.page').then((m) => m.RegisterPage),
    priority: 'low',
  },
  PasswdPage: {
    segment: 'passwd',
    modulePath: 'pages/users/passwd/passwd',
    load: () => import('../pages/users/passwd/passwd.page').then((m) => m.PasswdPage),
    priority: 'low',
  },
  BindingPage: {
    segment: 'binding',
    modulePath: 'pages/users/binding/binding',
    load: () => import('../pages/users/binding/binding.page').then((m) => m.BindingPage),
    priority: 'low',
  },
  RechargepagePage: {
    segment: 'rechargepage',
    modulePath: 'pages/users/rechargepage/rechargepage',
    load: () => import('../pages/users/rechargepage/rechargepage.page').then((m) => m.RechargepagePage),
    priority: 'low',
  },
  RechargelistPage: {
    segment: 'rechargelist',
    modulePath: 'pages/users/rechargelist/rechargelist',
    load: () => import('../pages/users/rechargelist/rechargelist.page').then((m) => m.RechargelistPage),
    priority: 'low',
  },
  TaskcenterPage: {
    segment: 'taskcenter',
    modulePath: 'pages/users/taskcenter/taskcenter',
    load: () => import('../pages/users/taskcenter/taskcenter.page').then((m) => m.TaskcenterPage),
    priority: 'low',
  },
};

export function pageEntry(name: string): PageEntry | undefined {
  return Object.prototype.hasOwnProperty.call(PAGES, name) ? PAGES[name] : undefined;
}
