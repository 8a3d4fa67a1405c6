/**
 * Where the reader was: per chapter, the picture at the top of the view and how far into it
 * (a share of its height, so the place survives another screen width), kept on the device;
 * and, for this run of the app, the chapter each account last opened of each work, so that the
 * comic detail can say "继续阅读" without asking the service again (never another account's).
 *
 *   const place = placeIn(boxes, scrollTop);           // save
 *   const top = scrollTopFor(boxes, places.get(id));   // restore
 */
import { Injectable, inject, signal } from '@angular/core';
import { asText, isRecord } from '../../app/util';
import { StorageService } from '../../platform/storage';

export interface ReadingPlace {
  /** The picture at the top of the view, counting from 0. */
  index: number;
  /** How far the view's top is into that picture, 0 (its top) to 1. */
  offset: number;
}

/** A picture's box in the scrolling content: its top and height in px. */
export interface Box {
  top: number;
  height: number;
}

/** Chapters whose place is kept; the oldest are forgotten past this. */
const KEPT = 300;

/** The place of a view whose top is at `scrollTop`, over pictures laid out as `boxes`. */
export function placeIn(boxes: readonly Box[], scrollTop: number): ReadingPlace | null {
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i];
    if (b.top + b.height > scrollTop) {
      const into = b.height > 0 ? (scrollTop - b.top) / b.height : 0;
      return { index: i, offset: Math.min(1, Math.max(0, into)) };
    }
  }
  return null;
}

/** The scroll position that brings `place` back; null when there is no such picture. */
export function scrollTopFor(boxes: readonly Box[], place: ReadingPlace | null): number | null {
  if (!place) return null;
  const b = boxes[place.index];
  return b ? Math.round(b.top + b.height * place.offset) : null;
}

@Injectable({ providedIn: 'root' })
export class ReadingPlaces {
  private readonly storage = inject(StorageService);

  /** The chapter record each account last opened of each work (`account:pid`) in this run. */
  private readonly lastOpened = signal<Readonly<Record<string, Record<string, unknown>>>>({});

  get(chapterId: unknown): ReadingPlace | null {
    const p = this.all()[asText(chapterId)];
    if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number') return null;
    return { index: p[0], offset: p[1] };
  }

  set(chapterId: unknown, place: ReadingPlace | null): void {
    const id = asText(chapterId);
    if (id === '') return;
    const all = this.all();
    delete all[id];
    // The place at the very top is no place to keep.
    if (place && (place.index > 0 || place.offset > 0)) all[id] = [place.index, Math.round(place.offset * 1000) / 1000];
    const ids = Object.keys(all);
    for (const old of ids.slice(0, Math.max(0, ids.length - KEPT))) delete all[old];
    this.storage.set('reading_place', JSON.stringify(all));
  }

  /** The account opened this chapter (a record with `id` and `pid`). */
  opened(chapter: Record<string, unknown>, account: unknown): void {
    const work = asText(chapter['pid']);
    if (work === '' || asText(chapter['id']) === '' || asText(account) === '') return;
    this.lastOpened.update((m) => ({ ...m, [`${asText(account)}:${work}`]: chapter }));
  }

  /** The chapter the account last opened of the work in this run, if any. */
  lastOpenedOf(account: unknown, work: unknown): Record<string, unknown> | null {
    const c = this.lastOpened()[`${asText(account)}:${asText(work)}`];
    return c && asText(c['id']) !== '' ? c : null;
  }

  /** Insertion order is the order of use: a place written again moves to the end. */
  private all(): Record<string, unknown> {
    try {
      const v = JSON.parse(this.storage.get('reading_place') ?? '{}');
      return isRecord(v) ? v : {};
    } catch {
      return {};
    }
  }
}
