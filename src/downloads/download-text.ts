/** How downloads read on screen: a chapter's progress and sizes. */
import { ChapterDownload } from './download-types';

/** "已下载", "下载中 3/12", "等待中 3/12", "已暂停 3/12", or why it failed. */
export function progressText(c: ChapterDownload | undefined): string {
  if (!c) return '';
  const count = `${c.got.length}/${c.pictures.length || '?'}`;
  switch (c.state) {
    case 'done':
      return '已下载';
    case 'loading':
      return `下载中 ${count}`;
    case 'waiting':
      return `等待中 ${count}`;
    case 'paused':
      return (c.pausedBy === 'network' ? '等待网络 ' : c.pausedBy === 'space' ? '空间不足 ' : '已暂停 ') + count;
    case 'failed':
      return `下载失败${c.error ? '：' + c.error : ''}`;
  }
}

/** Pictures named at most in a failure; the rest are counted. */
const NAMED_PICTURES = 5;

/** "第3、5张图片下载失败", or "第1、2、3、4、5等8张图片下载失败" (positions from 0, in any order). */
export function failedPicturesText(positions: number[]): string {
  const nth = [...new Set(positions)].sort((a, b) => a - b).map((n) => n + 1);
  const named = nth.slice(0, NAMED_PICTURES).join('、');
  return `第${named}${nth.length > NAMED_PICTURES ? `等${nth.length}` : ''}张图片下载失败`;
}

/** The share done, 0 to 1. */
export function progressShare(c: ChapterDownload): number {
  if (c.state === 'done') return 1;
  return c.pictures.length > 0 ? c.got.length / c.pictures.length : 0;
}

/** Bytes as "0 B", "812 KB", "12.3 MB", "1.0 GB". */
export function formatBytes(n: number): string {
  if (!(n > 0)) return '0 B';
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 ** 2) return `${Math.round(n / 1024)} KB`;
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(1)} GB`;
}

/** The limits the reader may choose from. */
export const LIMIT_CHOICES: readonly number[] = [256, 512, 1024, 2048, 4096].map((mb) => mb * 1024 ** 2);
