/*
 * Loads the packages, the pay methods and a default choice into signals, and sends the chosen
 * package either to a payment page or as an order. Tapping a tile overwrites the selection signals
 * through SelClass; SubRechargeArray and SubOrder later read these same signals, check the amount
 * and post only after a confirm popup. A payment answer is turned into an address by payTarget and
 * opened in the system browser. When the reader comes back to the app, the page loads again, so
 * the coin balance follows the payment.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../../app/app.config';
import { NavService } from '../../../app/nav.service';
import { injectCurrentUser, runVersionCheck } from '../../../app/page-start';
import { runtimeConfig } from '../../../app/runtime-config';
import { asList, asText, dataObj, escapeHtml, isRecord, isSuccess, looseEq } from '../../../app/util';
import { AccountAlert } from '../../../components/account-alert/account-alert';
import { LoadFailedComponent, PageLoad, inRound } from '../../../components/feedback/load-state';
import { PopupService } from '../../../components/popup/popup.service';
import { RichTextDirective } from '../../../components/rich-text/rich-text';
import { UserheadComponent } from '../../../components/userhead/userhead.component';
import { FieldValue, HttpserviceProvider } from '../../../httpservice/httpservice';
import { reloadOnForeground } from '../../../platform/foreground';
import { SystemBrowser } from '../../../platform/system-browser';
import { CustomerService } from '../customer-service';
import { hasAmount, payTarget, visiblePayMethods } from './recharge-rules';

/** Buying reading coins or VIP membership: packages, pay methods, orders for the customer service. */
@Component({
  selector: 'page-rechargepage',
  imports: [IonHeader, IonToolbar, IonContent, UserheadComponent, RichTextDirective, LoadFailedComponent],
  templateUrl: './rechargepage.page.html',
  styleUrl: './rechargepage.page.scss',
})
export class RechargepagePage {
  private readonly http = inject(HttpserviceProvider);
  private readonly nav = inject(NavService);
  private readonly popup = inject(PopupService);
  private readonly browser = inject(SystemBrowser);
  private readonly service = inject(CustomerService);
  private readonly alerts = inject(AccountAlert);

  readonly head_title = '充值';

  private readonly user = injectCurrentUser();
  /**
   * The signal of the current user, which a load overwrites with the fresh record; everything
   * computed from the id or mobile follows.
   */
  readonly userInfo = this.user.info;
  /**
   * 1 shows the notes and 2 the order block; with 3 neither appears.
   */
  readonly rechargeStatus = signal<unknown>(undefined);
  readonly promotion_open = signal<unknown>(undefined);
  readonly promotion_member = signal<any[]>([]);
  readonly pay_combo_coin = signal<any[]>([]);
  readonly pay_combo_vip = signal<any[]>([]);
  /**
   * The list as received; the template should draw payButtons, which leaves out what this user may
   * not see.
   */
  readonly pay_menber = signal<any[]>([]);
  readonly servicepic = signal<unknown>(undefined);
  readonly qapageurl = signal<unknown>(undefined);
  readonly service_online_link = signal<unknown>(undefined);

  /** The chosen package: the selection mark and what the pay and order requests send. */
  readonly isselect = signal<unknown>(undefined);
  readonly subMoney = signal<unknown>(undefined);
  readonly coin = signal<unknown>(undefined);
  /**
   * Starts at 1, the kind used by coin packages, until a load or a tap sets it.
   */
  readonly op_type = signal<unknown>(1);
  readonly vip_type = signal<unknown>('');
  /**
   * Stays undefined until a tile is tapped.
   */
  readonly promotion_id = signal<unknown>(undefined);
  /**
   * 1 marks a promotion bought before: it blocks paying but not ordering.
   */
  readonly is_count = signal<unknown>(undefined);

  readonly isGuest = computed(() => asText(this.userInfo()?.mobile) === '');
  readonly showTestTile = computed(() => looseEq(this.userInfo()?.id, runtimeConfig().testUserId));
  /**
   * The usable field reads the other way round: 0 keeps a promotion on sale and 1 hides it. A
   * promotion_open other than 1 hides them all, whatever the list holds.
   */
  readonly promotions = computed(() =>
    looseEq(this.promotion_open(), 1)
      ? this.promotion_member().filter((p) => p && looseEq(p.op_type, 1) && looseEq(p.usable, 0))
      : [],
  );
  /**
   * Depends on the user id as well as on the list, because a method under test is shown only to
   * the user whose id it carries.
   */
  readonly payButtons = computed(() => visiblePayMethods(this.pay_menber(), this.userInfo()?.id));

  readonly text = asText;
  readonly looseEq = looseEq;
  /** The packages' load: "加载失败" in place of them when it never came. */
  readonly load = new PageLoad();

  constructor() {
    runVersionCheck();
    // back from paying in the system browser: the new coins and VIP date show at once
    reloadOnForeground(() => this.loadData());
  }

  /**
   * The user has to be read first, since loadData sends the id found in userInfo.
   */
  ionViewWillEnter(): void {
    this.user.read(() => this.loadData());
  }

  /** Only the answer to the latest load counts: a quick return to the app may send two. */
  loadData(): void {
    // Opens a new round before the request goes out. If two loads overlap, the answer of the older
    // one is dropped even when it arrives last, so it cannot put back an old coin balance.
    const options = inRound(this.load.begin(), { latest: this.load });
    this.http.postFunHasLoad(AppConfig.getRechargePage(), { uid: this.userInfo().id as FieldValue }, (res) => {
      // A refusal leaves every signal as it was, and the packages already shown stay usable.
      if (!isSuccess(res)) return;
      const d = dataObj(res);
      // Without this check a malformed user would replace the current one, and the uid of later
      // requests would be lost.
      if (isRecord(d['user'])) this.userInfo.set(d['user']);
      this.rechargeStatus.set(d['rechargeStatus']);
      this.servicepic.set(d['servicepic']);
      this.promotion_open.set(d['promotion_open']);
      this.promotion_member.set(asList(d['promotion_member']));
      this.pay_combo_coin.set(asList(d['pay_combo_coin']));
      this.pay_combo_vip.set(asList(d['pay_combo_vip']));
      this.pay_menber.set(asList(d['pay_menber']));
      this.qapageurl.set(d['qapageurl']);
      this.service_online_link.set(d['service_online_link']);
      // The mark and the amount arrive as separate fields: with '30' and 30, the text only finds
      // the tile to highlight, and the number is what gets sent.
      this.isselect.set(d['default_show_money']);
      this.subMoney.set(d['default_money']);
      this.coin.set(d['default_coin']);
      this.vip_type.set(d['default_vip_type']);
      this.op_type.set(d['default_op_type']);
    }, options);
  }

  /** Whether a tile with this selection value is the chosen one. */
  isSelected(value: unknown): boolean {
    // Loose, so a package's 30 matches the mark '30'. Tiles with equal values light up together.
    return looseEq(value, this.isselect());
  }

  SelClass(kind: unknown, money: unknown, opType: unknown, coin: unknown, vipType: unknown, promotionId: unknown, isCount: unknown): void {
    // The kind comes from the package itself; any other kind leaves the selection untouched.
    if (kind !== 'isselect') return;
    this.op_type.set(opType);
    this.subMoney.set(money);
    this.coin.set(coin);
    this.promotion_id.set(promotionId);
    this.is_count.set(isCount);
    // A VIP package is marked by its kind, not its price: one with 30 and 'vip30' does not light
    // up the coin package that also costs 30. Only an empty text means coins; an absent kind takes
    // this branch too and sets both signals to undefined.
    if (vipType !== '') {
      this.isselect.set(vipType);
      this.vip_type.set(vipType);
    } else {
      this.isselect.set(money);
      // Clears the kind of a VIP package chosen earlier, which would otherwise be sent along with
      // the coins.
      this.vip_type.set('');
    }
  }

  /**
   * re_type is sent as tag, type under its own name and id as pay_id. sub_type is not sent; it
   * decides how the answer is read: 'form' builds an address from the answer's fields, anything
   * else takes payUrl.
   */
  SubRechargeArray(re_type: unknown, type: unknown, sub_type: unknown, id: unknown): void {
    if (!hasAmount(this.subMoney())) {
      void this.popup.message('请选择充值金额');
      return;
    }
    // Loose, since the mark comes as the text '1'.
    if (looseEq(this.is_count(), 1)) {
      void this.popup.message('您已购买过该产品，请勿重复购买！');
      return;
    }
    // The request is built inside the callback, so the signals are read at the moment of
    // confirming.
    this.confirmAmount(() => {
      const taskHost = AppConfig.getTaskHostUrl();
      this.http.postFunHasLoad(
        AppConfig.getCheckRecharge(),
        {
          uid: this.userInfo().id as FieldValue,
          money: this.subMoney() as FieldValue,
          type: type as FieldValue,
          tag: re_type as FieldValue,
          op_type: this.op_type() as FieldValue,
          coin: this.coin() as FieldValue,
          vip_type: this.vip_type() as FieldValue,
          domino: taskHost,
          promotion_id: this.promotion_id() as FieldValue,
          pay_id: id as FieldValue,
        },
        (res) => {
          // Not an envelope: the answer names the payment page, or nothing.
          const url = payTarget(res, sub_type, AppConfig.getTaskHostUrl());
          // an answer that names no payment page is a refusal (a package gone, a method closed)
          if (!url || !this.browser.open(url, '_system', 'location=yes')) void this.alerts.refused(res);
        },
      );
    });
  }

  /**
   * Places an order to be settled with the customer service instead of opening a payment page.
   * Unlike paying, it lets a promotion bought before pass, leaving the decision to the server,
   * whose refusal text is then shown.
   */
  SubOrder(tag: string): void {
    if (!hasAmount(this.subMoney())) {
      void this.popup.message('请选择充值金额');
      return;
    }
    this.confirmAmount(() => {
      this.http.postFunHasLoad(
        AppConfig.getCheckOrder(),
        {
          uid: this.userInfo().id as FieldValue,
          money: this.subMoney() as FieldValue,
          tag,
          op_type: this.op_type() as FieldValue,
          coin: this.coin() as FieldValue,
          vip_type: this.vip_type() as FieldValue,
          domino: AppConfig.getTaskHostUrl(),
          promotion_id: this.promotion_id() as FieldValue,
        },
        (res) => void (isSuccess(res) ? this.popup.message('下单成功，请与客服确认') : this.alerts.refused(res)),
      );
    });
  }

  /**
   * `go` runs only when the reader confirms. The amount comes from the server and is escaped
   * before it joins the popup text; 30 gives 确认充值30元吗？.
   */
  private confirmAmount(go: () => void): void {
    void this.popup.confirm('确认充值' + escapeHtml(this.subMoney()) + '元吗？', go, '充值确认');
  }

  /**
   * The picture is read at the tap, so it is the one from the latest accepted load; the two link
   * methods below work alike.
   */
  openQRcode(): void {
    this.service.showQRcode(this.servicepic());
  }

  qapagefun(): void {
    this.service.openPage(this.qapageurl());
  }

  openServiceOnline(): void {
    this.service.openPage(this.service_online_link());
  }

  budanshenqing(): void {
    void this.nav.push('RechargelistPage');
  }
}
