import { Component, ElementRef, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AppConfig } from '../../app/app.config';
import { NavService } from '../../app/nav.service';
import { injectPageNav } from '../../app/page-nav';
import { footData, injectCurrentUser, runVersionCheck } from '../../app/page-start';
import { LOADING_MAX_MS } from '../../app/tap-gate';
import { asList, asRecord, asText, dataObj, isSuccess } from '../../app/util';
import { FootComponent } from '../../components/foot/foot.component';
import { NoCoinsComponent, isRefused } from '../../components/no-coins/no-coins.component';
import { Arrival, PurchaseQuestion } from '../../components/purchase/purchase-question';
import { TopBarComponent } from '../../components/top-bar/top-bar';
import { injectRequests } from '../../httpservice/httpservice';
import { VIDEO_PLAYER_FACTORY, VideoPlayer } from './video-player';
import { isWebUrl } from '../../platform/system-browser';
import { injectKeepAwake } from '../../platform/keep-awake';
import { TapTargetDirective } from '../../components/tap-target/tap-target';

export const LOAD_FAILED = '加载失败，请刷新页面！';
export const HLS_TYPE = 'application/x-mpegURL';


/** One video played from its HLS stream, with "猜你喜欢" below it. */
@Component({
  selector: 'page-videoinfo',
  imports: [IonContent, IonFooter, FootComponent, NoCoinsComponent, TopBarComponent, TapTargetDirective],
  templateUrl: './videoinfo.page.html',
  styleUrl: './videoinfo.page.scss',
})
export class VideoinfoPage implements OnInit, OnDestroy {
  readonly id = input<string | number>();
  readonly foot_tag = input<string>();

  private readonly http = injectRequests();
  private readonly nav = inject(NavService);
  readonly go = injectPageNav();
  private readonly loadingCtrl = inject(LoadingController);
  private readonly makePlayer = inject(VIDEO_PLAYER_FACTORY);
  private readonly purchase = inject(PurchaseQuestion);
  /** How the page came: by the app's own navigation or by an address. */
  private arrival: Arrival = this.nav.arrival;

  readonly foot_data = footData(this.foot_tag);
  private readonly user = injectCurrentUser();
  readonly userInfo = this.user.info;
  readonly chapterVo = signal<Record<string, any>>({});
  readonly post = signal<Record<string, any>>({});
  readonly chapter_error = signal<unknown>(undefined);
  readonly randData = signal<any[]>([]);
  readonly img_url = signal<unknown>(undefined);

  readonly refused = computed(() => isRefused(this.chapter_error()));
  readonly postTitle = computed(() => asText(this.post()['post_title']));
  readonly text = asText;

  private readonly videoEl = viewChild<ElementRef<HTMLVideoElement>>('videoEl');
  private player: VideoPlayer | null = null;
  /** Once the page has been left it never starts a player again. */
  private left = false;
  private errorOverlay: HTMLIonLoadingElement | null = null;
  /** The screen stays on while the video page is the one shown. */
  private readonly awake = injectKeepAwake();

  constructor() {
    runVersionCheck();
  }

  ngOnInit(): void {
    this.user.read(() => this.loadData());
    // The related list needs no user, so it does not wait for one.
    this.randvideo();
  }

  ionViewWillEnter(): void {
    this.awake.on();
  }

  ionViewDidLeave(): void {
    this.awake.off();
    this.left = true;
    this.purchase.leave(this);
    this.endPlayer();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.purchase.leave(this);
    this.endPlayer();
  }

  /**
   * Opening a video buys it, so it goes through the purchase rule first: the service is asked
   * what it would cost, and a priced video the reader does not own opens only after the purchase
   * question ("取消" leaves the page). A service that cannot say opens it as before when the
   * video was tapped in the app, and asks first when it came by an address.
   */
  loadData(): void {
    const id = this.id();
    if (id === undefined || id === null || id === '') return;
    const account = asText(this.userInfo().id);
    this.purchase.admit('video', id, { arrival: this.arrival, owner: this }, (yes) => {
      if (this.left || asText(this.userInfo().id) !== account) return;
      if (yes) this.loadVideo();
      else this.go.goBackPage();
    });
    // A second decision (another account) is not the tap that opened the page.
    this.arrival = 'address';
  }

  /** The video itself (bought here when it must be). */
  loadVideo(): void {
    const id = this.id();
    if (id === undefined || id === null || id === '') return;
    this.http.postFunHasLoad(
      AppConfig.getLoadVideo(),
      { id, uid: this.userInfo().id },
      (res) => {
        if (!isSuccess(res)) return;
        const d = dataObj(res);
        this.chapter_error.set(d['chapter_error']);
        this.chapterVo.set(asRecord(d['chapterVo']));
        this.post.set(asRecord(d['post']));
        if (!isRefused(d['chapter_error'])) {
          const file = asText(this.chapterVo()['chapter_content']);
          const src = asText(d['video_url']) + file;
          // Only a web stream reaches the player: never script, data, file, intent or relative
          // sources; without a stream it would spin for ever, so the reader is told instead.
          if (file !== '' && /^https?:\/\//i.test(src) && isWebUrl(src)) void this.setupPlayer(src);
          else void this.showLoadFailed();
        }
      },
    );
  }

  randvideo(): void {
    this.http.postFunHasLoad(AppConfig.getRandvideo(), {}, (res) => {
      if (!isSuccess(res)) return;
      const d = dataObj(res);
      this.randData.set(asList(d['randData']));
      this.img_url.set(d['img_url']);
    });
  }

  randPic(item: unknown): string {
    return asText(this.img_url()) + asText(asRecord(item)['post_content']);
  }

  /** Home leaves no video page beneath it, so its player cannot come back to life. */
  gotoHome(): void {
    void this.nav.removeTop();
    void this.nav.setRoot('HomePage');
  }

  /** The next video takes this page's place, so going from video to video keeps the stack. */
  gotoVideoInfo(id: unknown): void {
    // Silence this one now; the player itself goes when the page is left.
    try {
      this.player?.pause();
    } catch {
      /* a player in a bad state is disposed on leave all the same */
    }
    void this.nav.replace('VideoinfoPage', { id });
  }

  private async setupPlayer(src: string): Promise<void> {
    const el = this.videoEl()?.nativeElement;
    if (!el || this.left || this.player) return;
    let player: VideoPlayer;
    try {
      player = await this.makePlayer(el, { muted: false, controls: true, preload: 'auto', autoplay: true });
    } catch (e) {
      // The player's code did not load (offline, say): the reader gets the same notice.
      console.error('video player could not be loaded', e);
      void this.showLoadFailed();
      return;
    }
    if (this.left) {
      player.dispose();
      return;
    }
    this.player = player;
    player.ready(() => {
      if (this.player !== player) return;
      player.aspectRatio('16:9');
      player.src([{ src, type: HLS_TYPE }]);
      player.on('error', () => {
        player.log(LOAD_FAILED);
        void this.showLoadFailed();
      });
    });
  }

  private async showLoadFailed(): Promise<void> {
    if (this.errorOverlay || this.left) return;
    const overlay = await this.loadingCtrl.create({ message: LOAD_FAILED, duration: LOADING_MAX_MS, spinner: null });
    if (this.left) return;
    this.errorOverlay = overlay;
    void overlay.onDidDismiss().then(() => {
      if (this.errorOverlay === overlay) this.errorOverlay = null;
    });
    await overlay.present();
  }

  private endPlayer(): void {
    const player = this.player;
    this.player = null;
    if (player) {
      try {
        player.dispose();
      } catch (e) {
        console.error('video player dispose failed', e);
      }
    }
    const overlay = this.errorOverlay;
    this.errorOverlay = null;
    void overlay?.dismiss().catch(() => undefined);
  }
}
