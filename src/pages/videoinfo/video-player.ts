import { InjectionToken } from '@angular/core';

/** What the video page needs of an HLS player. */
export interface VideoPlayer {
  ready(fn: () => void): void;
  aspectRatio(ratio: string): void;
  src(sources: { src: string; type: string }[]): void;
  on(event: 'error', fn: () => void): void;
  log(...args: unknown[]): void;
  pause(): void;
  dispose(): void;
}

export interface VideoPlayerOptions {
  muted: boolean;
  controls: boolean;
  preload: 'auto' | 'metadata' | 'none';
  autoplay: boolean;
}

/** Creates a player on a video element; loads the player library on first use. */
export type VideoPlayerFactory = (el: HTMLVideoElement, options: VideoPlayerOptions) => Promise<VideoPlayer>;

export const VIDEO_PLAYER_FACTORY = new InjectionToken<VideoPlayerFactory>('VIDEO_PLAYER_FACTORY', {
  providedIn: 'root',
  factory: () => createVideojsPlayer,
});

let skinAdded = false;

/** The player's language: its controls, their names and its messages in Chinese. */
export const PLAYER_LANGUAGE = 'zh-CN';

/** Texts of the player that its Chinese file has not (yet) got. */
const MORE_CHINESE: Record<string, string> = {
  'Skip Backward': '后退',
  'Skip Forward': '前进',
  'Drop shadow': '投影',
  'Playing in Picture-in-Picture': '正在画中画中播放',
};

/**
 * video.js, its skin and its Chinese texts are loaded only here, on the first video, so none
 * lands in the start-up bundle. The skin is plain CSS text put into the document once: as
 * component styles it would be scoped away from the elements video.js builds itself.
 */
async function createVideojsPlayer(el: HTMLVideoElement, options: VideoPlayerOptions): Promise<VideoPlayer> {
  const [{ default: videojs }, { default: skin }, { default: chinese }] = await Promise.all([
    import('video.js'),
    import('./video-skin'),
    import('video.js/dist/lang/zh-CN.json'),
  ]);
  if (!skinAdded) {
    skinAdded = true;
    const style = document.createElement('style');
    style.setAttribute('data-skin', 'video.js');
    style.textContent = skin;
    document.head.appendChild(style);
    videojs.addLanguage(PLAYER_LANGUAGE, { ...MORE_CHINESE, ...chinese });
  }
  return videojs(el, { ...options, language: PLAYER_LANGUAGE }) as unknown as VideoPlayer;
}
