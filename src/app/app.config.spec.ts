/*
 * Pins the exact endpoint paths and checks how hosts and the site type follow the runtime
 * settings. The path rows are compared as whole strings, while the other tests load settings
 * through `setRuntimeConfig` and read them back through `AppConfig`. Settings and the announced
 * task host outlive a single test, so both are cleared after each one.
 */
import { AppConfig } from './app.config';
import { DEFAULT_CONFIG, setRuntimeConfig } from './runtime-config';

/**
 * Ties each row to a member of the class, so a misspelt getter fails type checking. The type also
 * admits members that return a number or take an argument, hence the cast at the call.
 */
type Getter = keyof typeof AppConfig;

describe('AppConfig', () => {
  // Two separate stores need clearing: null brings the default settings back, but the announced
  // task host sits in a static field that new settings don't touch.
  afterEach(() => {
    setRuntimeConfig(null);
    AppConfig.resetTaskHostUrl();
  });

  // Paths are spelled out in full because letter case and spelling follow no pattern (`/app/user/`
  // beside `/app/User/`, `checkRcharge`). Tidying one here and in the class would change the
  // request. `getRank` and `getSearch` share one path.
  const paths: [Getter, string][] = [
    ['initUser', '/app/user/initUser'],
    ['getUserToken', '/app/user/checkUserToken'],
    ['getVersionByServer', '/app/user/getRizevaAppVersion'],
    ['getLogin', '/app/user/doLogin'],
    ['getUserCenter', '/app/User/getUserCenter'],
    ['getBinding', '/app/user/binding'],
    ['getSendCode', '/app/verificationcode/send'],
    ['getDoRegister', '/app/user/doRegister'],
    ['getPasswordReset', '/app/user/passwordReset'],
    ['getDoBinding', '/app/user/bindingMobile'],
    ['getRechargePage', '/app/User/rechargePage'],
    ['getCheckRecharge', '/app/user/checkRcharge'],
    ['getCheckOrder', '/app/user/checkOrder'],
    ['getRechargeList', '/app/user/rechargelist'],
    ['getSubbudan', '/app/user/subbudan'],
    ['getTaskCenter', '/app/User/getTaskCenter'],
    ['getTask', '/app/User/getTask'],
    ['getSigninTask', '/app/User/signinTask'],
    ['getUserBook', '/app/userbookcase/index'],
    ['getAddBook', '/app/userbookcase/add'],
    ['getDeleteUserBook', '/app/userbookcase/delete'],
    ['getPostData', '/app/index/post'],
    ['getChapterlist', '/app/index/chapterList'],
    ['getChapterinfo', '/app/index/chapterInfo'],
    ['getChapterErro', '/app/index/subChapterError'],
    ['getNovelInfo', '/app/index/novelInfo'],
    ['getLoadVideo', '/app/index/loadVideo'],
    ['getRandvideo', '/app/index/randvideo'],
    ['getSlidesPic', '/app/Recommend/getSlidesPic'],
    ['getNotice', '/app/Recommend/getNotice'],
    ['getAdvertising', '/app/Recommend/getAdvertising'],
    ['getshortcut', '/app/index/getshortcut'],
    ['getHot', '/app/lists/recommended'],
    ['getNewlist', '/app/lists/newList'],
    ['getColumnList', '/app/lists/getColumnList'],
    ['getUpdatatoday', '/app/updateddaily/updatatoday'],
    ['getUpdateddaily', '/app/updateddaily/updateddaily'],
    ['getRank', '/app/lists/search'],
    ['getSearch', '/app/lists/search'],
    ['getCategories', '/app/index/getCategories'],
    ['getCatelist', '/app/index/loadPortalPost'],
  ];
  it.each(paths)('%s gives %s', (getter, path) => {
    expect((AppConfig[getter] as () => string)()).toBe(path);
  });

  it('hosts and site type come from the runtime settings', () => {
    // The slashes are the point: the service host loses its trailing one, since paths start with a
    // slash, and the image host gains one.
    setRuntimeConfig({ serviceHost: 'https://api.example/', taskHost: 'https://t.example', novelImageHost: 'https://img.example', siteType: 3 });
    expect(AppConfig.getHostUrl()).toBe('https://api.example');
    expect(AppConfig.getTaskHostUrl()).toBe('https://t.example');
    expect(AppConfig.getImageXSHost()).toBe('https://img.example/');
    expect(AppConfig.getSiteType()).toBe(3);
  });

  it.each([
    ['missing file', null],
    ['not an object', 'text'],
    ['wrong types', { serviceHost: 5, siteType: 'x', siteTitles: 3, webPlatform: 'windows' }],
  ])('%s falls back to the defaults', (_n, raw) => {
    // The returned settings equal the defaults as a whole, so a wrongly typed field is replaced
    // and not passed through.
    const c = setRuntimeConfig(raw);
    expect(c).toEqual(DEFAULT_CONFIG);
    expect(AppConfig.getSiteType()).toBe(1);
  });

  it('the task host: the setting, then what the service announced, in memory only', () => {
    setRuntimeConfig({ taskHost: 'https://setting.example' });
    expect(AppConfig.getTaskHostUrl()).toBe('https://setting.example');
    AppConfig.setTaskHostUrl('https://announced.example');
    expect(AppConfig.getTaskHostUrl()).toBe('https://announced.example');
    // An answer without the field must not wipe the announced host; only a non-blank string
    // replaces it.
    AppConfig.setTaskHostUrl(undefined);
    expect(AppConfig.getTaskHostUrl()).toBe('https://announced.example');
    expect(JSON.stringify(localStorage)).not.toContain('announced');
    AppConfig.resetTaskHostUrl(); // as a restart does
    expect(AppConfig.getTaskHostUrl()).toBe('https://setting.example');
  });
});
