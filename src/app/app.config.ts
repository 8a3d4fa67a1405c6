import { runtimeConfig } from './runtime-config';

/**
 * Where the service lives and what its endpoints are called. Every request URL is
 * `AppConfig.getHostUrl()` followed by one of the paths below; no other code holds a host or
 * a path. Paths are case-sensitive and irregular on purpose (the service names them so).
 */
export class AppConfig {
  /** The task host as the service last announced it; null until then (in memory only). */
  private static taskHostOverride: string | null = null;

  static getHostUrl(): string {
    return runtimeConfig().serviceHost;
  }

  static getTaskHostUrl(): string {
    return AppConfig.taskHostOverride ?? runtimeConfig().taskHost;
  }

  /**
   * Replaces the task host for the rest of this run; never stored. A missing or empty value
   * (an answer without `taskhosturl`) keeps the host in use rather than breaking every link.
   */
  static setTaskHostUrl(url: unknown): void {
    if (typeof url === 'string' && url.trim() !== '') AppConfig.taskHostOverride = url.replace(/\/+$/, '');
  }

  static getImageXSHost(): string {
    return runtimeConfig().novelImageHost;
  }

  static getSiteType(): number {
    return runtimeConfig().siteType;
  }

  /** The site title shown in the home page's header. */
  static getSiteTitle(): string {
    return runtimeConfig().siteTitles[String(AppConfig.getSiteType())] ?? '';
  }

  /** For tests: forget the announced task host, as a restart would. */
  static resetTaskHostUrl(): void {
    AppConfig.taskHostOverride = null;
  }

  static initUser(): string {
    return '/app/user/initUser';
  }
  static getUserToken(): string {
    return '/app/user/checkUserToken';
  }
  static getVersionByServer(): string {
    return '/app/user/getRizevaAppVersion';
  }
  static getLogin(): string {
    return '/app/user/doLogin';
  }
  static getLogout(): string {
    return '/app/user/logout';
  }
  static getUserCenter(): string {
    return '/app/User/getUserCenter';
  }
  static getBinding(): string {
    return '/app/user/binding';
  }
  static getSendCode(): string {
    return '/app/verificationcode/send';
  }
  static getDoRegister(): string {
    return '/app/user/doRegister';
  }
  static getPasswordReset(): string {
    return '/app/user/passwordReset';
  }
  static getDoBinding(): string {
    return '/app/user/bindingMobile';
  }
  static getRechargePage(): string {
    return '/app/User/rechargePage';
  }
  static getCheckRecharge(): string {
    return '/app/user/checkRcharge';
  }
  static getCheckOrder(): string {
    return '/app/user/checkOrder';
  }
  static getRechargeList(): string {
    return '/app/user/rechargelist';
  }
  static getSubbudan(): string {
    return '/app/user/subbudan';
  }
  static getTaskCenter(): string {
    return '/app/User/getTaskCenter';
  }
  static getTask(): string {
    return '/app/User/getTask';
  }
  static getSigninTask(): string {
    return '/app/User/signinTask';
  }
  static getUserBook(): string {
    return '/app/userbookcase/index';
  }
  static getAddBook(): string {
    return '/app/userbookcase/add';
  }
  static getDeleteUserBook(): string {
    return '/app/userbookcase/delete';
  }
  /** 阅读历史 page by page (a service without it: the history shows what this device read). */
  static getReadHistory(): string {
    return '/app/User/readHistory';
  }
  /** Removes one work (`id`) or, with `all` 1, every work from 阅读历史. */
  static getDelReadHistory(): string {
    return '/app/User/delReadHistory';
  }
  static getPostData(): string {
    return '/app/index/post';
  }
  static getChapterlist(): string {
    return '/app/index/chapterList';
  }
  static getChapterinfo(): string {
    return '/app/index/chapterInfo';
  }
  static getChapterErro(): string {
    return '/app/index/subChapterError';
  }
  /** What opening a comic or novel chapter would cost, without opening it (a service may lack it). */
  static getChapterCost(): string {
    return '/app/index/chapterCost';
  }
  static getNovelInfo(): string {
    return '/app/index/novelInfo';
  }
  static getLoadVideo(): string {
    return '/app/index/loadVideo';
  }
  /** What opening a video would cost, without opening it. */
  static getVideoCost(): string {
    return '/app/index/videoCost';
  }
  static getRandvideo(): string {
    return '/app/index/randvideo';
  }
  static getSlidesPic(): string {
    return '/app/Recommend/getSlidesPic';
  }
  static getNotice(): string {
    return '/app/Recommend/getNotice';
  }
  static getAdvertising(): string {
    return '/app/Recommend/getAdvertising';
  }
  static getshortcut(): string {
    return '/app/index/getshortcut';
  }
  static getHot(): string {
    return '/app/lists/recommended';
  }
  static getNewlist(): string {
    return '/app/lists/newList';
  }
  static getColumnList(): string {
    return '/app/lists/getColumnList';
  }
  static getUpdatatoday(): string {
    return '/app/updateddaily/updatatoday';
  }
  static getUpdateddaily(): string {
    return '/app/updateddaily/updateddaily';
  }
  static getRank(): string {
    return '/app/lists/search';
  }
  static getSearch(): string {
    return '/app/lists/search';
  }
  /** The names searched most often (a service without it: the search box shows none). */
  static getHotSearch(): string {
    return '/app/lists/hotSearch';
  }
  static getCategories(): string {
    return '/app/index/getCategories';
  }
  static getCatelist(): string {
    return '/app/index/loadPortalPost';
  }
}
