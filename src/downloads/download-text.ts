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
