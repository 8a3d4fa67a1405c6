import { Component, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { fieldOf } from '../../app/answer-fields';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { footData, injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { asList, asText, isRecord, isSuccess, looseEq } from '../../app/util';
import { LoadFailedComponent, LoadRound, PageLoad, RefreshEvent, inRound, pullToRefresh } from '../../components/feedback/load-state';
import { REFRESHER } from '../../components/feedback/refresher';
import { postPageName } from '../../components/catalogue/open-post';
import { FootComponent } from '../../components/foot/foot.component';
import { PopupService } from '../../components/popup/popup.service';
import { ThemeChoiceComponent } from '../../components/theme-choice/theme-choice';
import { GlobalserviceProvider, UserInfo } from '../../global/globalservice';
import { Script, TextScript } from '../../global/text-script';
import { injectRequests } from '../../httpservice/httpservice';
import { AppInfoService } from '../../platform/app-info';
import { reloadOnForeground } from '../../platform/foreground';
import { SystemBrowser } from '../../platform/system-browser';
import { CustomerService } from './customer-service';
import { TapTargetDirective } from '../../components/tap-target/tap-target';

/** Two no-break spaces before the reminder marks of the binding and reset entries. */
const NBSP2 = '\u00a0\u00a0';

/** The user centre: the account, its menu of account screens and the recent reading. */
@Component({
  selector: 'page-users',
  imports: [IonContent, IonFooter, FootComponent, REFRESHER, LoadFailedComponent, ThemeChoiceComponent, TapTargetDirective],
  templateUrl: './users.page.html',
  styleUrl: './users.page.scss',
})
export class UsersPage {
  private readonly global = inject(GlobalserviceProvider);
  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly browser = inject(SystemBrowser);
  private readonly appInfo = inject(AppInfoService);
  private readonly service = inject(CustomerService);
  private readonly textScript = inject(TextScript);
  /** 简体 or 繁體, for this device. */
  readonly script = this.textScript.script;

  readonly foot_tag = input<string>();
  readonly foot_data = footData(this.foot_tag);

  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  /** The last successful answer's `data`, its picture already chosen; null until one has come. */
  private readonly center = signal<Record<string, unknown> | null>(null);
  readonly readList = fieldOf(this.center, 'readList', asList);
  readonly version = signal('');
  // Menu entries: each shows when its switch is 1.
  readonly taskshow = fieldOf(this.center, 'taskshow');
  readonly recharge = fieldOf(this.center, 'recharge');
  readonly bing = fieldOf(this.center, 'bing');
  readonly changepasswd = fieldOf(this.center, 'changepasswd');
  readonly changuser = fieldOf(this.center, 'changuser');
  readonly download = fieldOf(this.center, 'download');
  readonly serviceuser = fieldOf(this.center, 'serviceuser');
  readonly versions = fieldOf(this.center, 'versions');
  readonly qapage = fieldOf(this.center, 'qapage');
  readonly service_online = fieldOf(this.center, 'service_online');
  readonly headpic = fieldOf(this.center, 'headpic');
  readonly servicepic = fieldOf(this.center, 'servicepic');
  readonly downloadurl = fieldOf(this.center, 'downloadurl');
  readonly qapageurl = fieldOf(this.center, 'qapageurl');
  readonly service_online_link = fieldOf(this.center, 'service_online_link');
  readonly promotion_open = fieldOf(this.center, 'promotion_open');
  readonly xiaoshuoimgurl = fieldOf(this.center, 'xiaoshuoimgurl', asText);
  readonly videoimgurl = fieldOf(this.center, 'videoimgurl', asText);
  readonly siteType = signal<number | undefined>(undefined);

  /** The centre's answer has come: only then is an empty recent list really empty. */
  readonly readAnswered = computed(() => this.center() !== null);
  /** The centre's load: "加载失败" in place of the menu when it never came. */
  readonly load = new PageLoad();

  readonly on = looseEq;
  readonly text = asText;
  readonly nbsp2 = NBSP2;

  readonly mobile = computed(() => asText(this.userInfo().mobile));
  readonly email = computed(() => asText(this.userInfo().user_email));
  readonly isGuestLine = computed(() => this.mobile() === '' && this.email() === '');

  /** The account line: a guest sees its password (its login name); others their phone or e-mail. */
  readonly accountLine = computed(() => {
    const u = this.userInfo();
    const id = asText(u.id);
    if (this.isGuestLine()) {
      const login = asText(u.user_login);
      return `用户编号：${id} / 账户：${login} / 密码：${login}`;
    }
    return `用户编号：${id} / 账户:${this.mobile() !== '' ? this.mobile() : this.email()}`;
  });

  readonly isVip = computed(() => looseEq(this.userInfo().is_vip, 1));

  /**
   * The VIP end date. The answer's record carries it formatted already; the stored record
   * shown until the answer comes still has the bare seconds, which read badly, so they are
   * formatted here the same way.
   */
  readonly vipText = computed(() => {
    const t = this.userInfo().vip_closetime;
    const text = asText(t);
    return /^\d+$/.test(text) ? this.global.formatTime(text, 'nyrhz') : text;
  });

  readonly hasHeadpic = computed(() => asText(this.headpic()) !== '');

  constructor() {
    runVersionCheck();
    // back from paying in the system browser: the new coins and VIP date show at once
    reloadOnForeground(() => this.reload());
  }

  ionViewWillEnter(): void {
    this.user.read((u) => this.loadCenter(u.id));
    void this.appInfo
      .get()
      .then((info) => this.version.set(asText(info.version)))
      .catch(() => undefined);
    this.siteType.set(AppConfig.getSiteType());
  }

  /** The centre again, for the user shown ("重新加载", a pull, coming back to the app). */
  reload(): LoadRound {
    return this.loadCenter(this.userInfo().id);
  }

  refresh(event: RefreshEvent): void {
    pullToRefresh(event, () => this.reload());
  }

  /** Answers of will-enters in quick succession may arrive out of order: the newest wins. */
  private loadCenter(uid: UserInfo['id']): LoadRound {
    const round = this.load.begin();
    this.http.postFunHasLoad(AppConfig.getUserCenter(), { uid }, (res) => {
      if (!isSuccess(res)) return;
      const d = res.data;
      if (!isRecord(d)) return;
      const user = isRecord(d['user']) ? { ...d['user'] } : null;
      if (user) {
        if (looseEq(user.is_vip, 1)) user.vip_closetime = this.global.formatTime(user.vip_closetime, 'nyrhz');
        this.userInfo.set(user);
      }
      // The account's own picture wins over the service's default one.
      const avatar = this.userInfo().avatar;
      this.center.set({ ...d, headpic: avatar !== undefined && avatar !== null && avatar !== '' ? avatar : d.headpic });
    }, inRound(round, { latest: this.center }));
    return round;
  }

  /** A recent reading entry's picture, by site type. */
  readPic(item: any): string {
    const pic = asText(item?.pic);
    if (this.siteType() === 2) return this.xiaoshuoimgurl() + pic;
    if (this.siteType() === 3) return this.videoimgurl() + pic;
    return pic;
  }

  /** Shown at once on every page, kept for the next start. */
  chooseScript(script: Script): void {
    this.textScript.choose(script);
  }

  /** The chapters kept on the device for reading without a network. */
  gotoDownloads(): void {
    void this.nav.push('DownloadsPage');
  }

  gotoTask(): void {
    void this.nav.push('TaskcenterPage');
  }

  gotoRechargePage(): void {
    void this.nav.push('RechargepagePage');
  }

  gotoRechargeList(): void {
    void this.nav.push('RechargelistPage');
  }

  gotoBindingPage(): void {
    void this.nav.push('BindingPage');
  }

  /** Resetting the password needs a bound phone to receive the code. */
  password(): void {
    if (this.mobile() === '') {
      void this.popup.message('尚未绑定手机，请先绑定手机');
      return;
    }
    void this.nav.push('PasswdPage');
  }

  changeuser(): void {
    void this.nav.push('ChangeuserPage');
  }

  /**
   * 退出登录, once the reader confirms: the service is told to end this login's token, and the
   * app becomes a guest at once, whatever the service answers (or if it cannot be reached:
   * the device has forgotten the token either way). The login goes with its own token, so its
   * answer, even "登录已失效", is about a login that is no longer the current one.
   */
  logout(): void {
    void this.popup.confirm('确定退出登录？', () => {
      // the stored login: the record shown is the centre's answer, which carries no token
      const u = this.global.account();
      if (u) this.http.postFun(AppConfig.getLogout(), { uid: u.id, token: asText(u.is_login) }, () => undefined, { background: true });
      this.global.logout();
    });
  }

  downloadApp(): void {
    this.browser.open(this.downloadurl(), '_system', 'location=no');
  }

  openQRcode(): void {
    this.service.showQRcode(this.servicepic());
  }

  updateApp(): void {
    this.global.isUpgradeByUserCenter();
  }

  qapagefun(): void {
    this.service.openPage(this.qapageurl());
  }

  serviceonlinefun(): void {
    this.service.openPage(this.service_online_link());
  }

  gotoPost(id: unknown): void {
    void this.nav.push(postPageName(), { id });
  }

  /** Every work read ("阅读历史", and "最近阅读"'s "查看全部"), also offline. */
  gotoHistory(): void {
    void this.nav.push('HistoryPage');
  }
}
