// The conversion between simplified and traditional characters: OpenCC's dictionaries, about
// 1 MB of data, so this module is loaded only once a reader has chosen 繁體 (text-script.ts).
import { ConverterBuilder } from 'opencc-js/core';
import * as cn2t from 'opencc-js/preset/cn2t';
import * as t2cn from 'opencc-js/preset/t2cn';
import { Convert, PageScript } from './page-script';

let s2t: Convert | null = null;
let t2s: Convert | null = null;

/**
 * Simplified to traditional in Taiwan's standard character forms (OpenCC's cn → tw). Its
 * characters are those most traditional readers learnt (Taiwan, and most overseas schools), and
 * Hong Kong readers read them without effort. Only characters change, not words: the phrase
 * variant (twp) would put Taiwan's vocabulary into an author's sentences (软件 → 軟體).
 * The dictionaries are read into their tree on the first use.
 */
export function toTraditional(text: string): string {
  s2t ??= ConverterBuilder(cn2t)({ from: 'cn', to: 'tw' });
  return s2t(text);
}

/** Traditional (Taiwan's forms, Hong Kong's common ones too) to simplified, for the service. */
export function toSimplified(text: string): string {
  t2s ??= ConverterBuilder(t2cn)({ from: 'tw', to: 'cn' });
  return t2s(text);
}

/** Shows everything under `root` in traditional characters until `stop()`. */
export function showTraditional(root: HTMLElement): { stop(): void } {
  const page = new PageScript(root, toTraditional, 'zh-TW');
  page.start();
  return page;
}
