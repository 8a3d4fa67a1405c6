import { Injectable, inject, signal } from '@angular/core';
import { isRecord } from '../../app/util';
import { StorageService } from '../../platform/storage';

/** The text sizes offered, in px; the first is the size the reader had before there were settings. */
export const FONT_SIZES = [14, 16, 18, 21, 24] as const;

export const LINE_SPACINGS = [
  { key: 'compact', label: '紧凑', lineHeight: 1.5 },
  { key: 'standard', label: '标准', lineHeight: 1.8 },
  { key: 'loose', label: '宽松', lineHeight: 2.2 },
] as const;

/** 默认 follows the app's theme; 护眼 and 夜间 are the reader's own, whatever the app's theme is. */
export const BACKGROUNDS = [
  { key: 'default', label: '默认' },
  { key: 'eye', label: '护眼' },
  { key: 'night', label: '夜间' },
] as const;

export type LineSpacing = (typeof LINE_SPACINGS)[number]['key'];
export type Background = (typeof BACKGROUNDS)[number]['key'];

export interface NovelSettings {
  size: number;
  line: LineSpacing;
  bg: Background;
}

export const DEFAULT_SETTINGS: NovelSettings = { size: 14, line: 'standard', bg: 'default' };

/** A stored value read back: anything unknown (an older build's, a hand-edited one) is the default. */
export function readSettings(v: unknown): NovelSettings {
  const r = isRecord(v) ? v : {};
  const size = FONT_SIZES.find((s) => s === r['size']) ?? DEFAULT_SETTINGS.size;
  const line = LINE_SPACINGS.find((l) => l.key === r['line'])?.key ?? DEFAULT_SETTINGS.line;
  const bg = BACKGROUNDS.find((b) => b.key === r['bg'])?.key ?? DEFAULT_SETTINGS.bg;
  return { size, line, bg };
}

/** The novel reader's text size, line spacing and background, kept on the device. */
@Injectable({ providedIn: 'root' })
export class NovelSettingsStore {
  private readonly storage = inject(StorageService);
  readonly value = signal<NovelSettings>(readSettings(this.storage.getJSON('novel_settings')));

  update(change: Partial<NovelSettings>): void {
    const next = readSettings({ ...this.value(), ...change });
    this.value.set(next);
    this.storage.setJSON('novel_settings', next);
  }
}
