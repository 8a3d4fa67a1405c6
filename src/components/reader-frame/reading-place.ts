/**
 * Where the reader was: per chapter, the picture at the top of the view and how far into it
 * (a share of its height, so the place survives another screen width), kept on the device;
 * and the chapter each account last opened of each work, with when, kept on the device too:
 * 阅读历史 lists them (also offline, or against a service that keeps no history), and for this
 * run of the app the comic detail says "继续阅读" by them without asking the service again
 * (never another account's; a run before this one may be older than what the service knows).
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
/** Works read (per account and work) kept for 阅读历史; the oldest are forgotten past this. */
const KEPT_READS = 300;

/** A work the device read for an account: the chapter last opened, when (ms), what the work is. */
export interface DeviceRead {
  work: string;
  chapter: Record<string, unknown>;
  at: number;
  /** The work's title, cover address and `post_tag`, once a page that shows the work noted them. */
  title: string;
  cover: string;
  tag: unknown;
}

/** What a page showing a work notes of it, so the history can show it offline. */
export interface WorkFacts {
  title: unknown;
  cover: unknown;
  tag?: unknown;
}

interface StoredReads {
  /** `account:work` → [chapter, at], in the order of use. */
  read: Record<string, [Record<string, unknown>, number]>;
  /** work → [title, cover, tag]. */
  works: Record<string, [string, string, unknown]>;
}

/**
 * How the detail and the history name the chapter read: the "第N话" its name begins with, else
 * its whole name. Not by `list_order`, which services count from 0 or from 1.
 */
export function chapterLabel(chapter: Record<string, unknown>): string {
  const name = asText(chapter['name']).trim();
  const m = /^第\s*[0-9０-９零〇一二三四五六七八九十百千两]+\s*[话話章集回卷]/.exec(name);
  return m ? m[0] : name;
}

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

  /** When this run began: what was read since is newer than any answer the detail had. */
  private readonly runStart = Date.now();
  private readonly stored = signal<StoredReads>(this.readStored());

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

  /** The account opened this chapter (a record with `id` and `pid`) now. */
  opened(chapter: Record<string, unknown>, account: unknown): void {
    const work = asText(chapter['pid']);
    if (work === '' || asText(chapter['id']) === '' || asText(account) === '') return;
    this.write((s) => {
      const key = `${asText(account)}:${work}`;
      delete s.read[key];
      s.read[key] = [chapter, Date.now()];
    });
  }

  /** The chapter the account last opened of the work in this run, if any. */
  lastOpenedOf(account: unknown, work: unknown): Record<string, unknown> | null {
    const r = this.stored().read[`${asText(account)}:${asText(work)}`];
    return r && r[1] >= this.runStart && asText(r[0]['id']) !== '' ? r[0] : null;
  }

  /** Every work the device read for the account, the last read first. */
  readsOf(account: unknown): DeviceRead[] {
    const prefix = `${asText(account)}:`;
    const { read, works } = this.stored();
    const out: DeviceRead[] = [];
    for (const [key, [chapter, at]] of Object.entries(read)) {
      if (!key.startsWith(prefix) || asText(account) === '') continue;
      const work = key.slice(prefix.length);
      const [title, cover, tag] = works[work] ?? ['', '', undefined];
      out.push({ work, chapter, at, title, cover, tag });
    }
    return out.sort((a, b) => b.at - a.at);
  }

  /** Notes a work's title and cover (a page that shows it), for the history offline. */
  noteWork(work: unknown, facts: WorkFacts): void {
    const id = asText(work);
    const title = asText(facts.title);
    if (id === '' || title === '') return;
    const next: [string, string, unknown] = [title, asText(facts.cover), facts.tag];
    if (JSON.stringify(this.stored().works[id]) === JSON.stringify(next)) return;
    this.write((s) => {
      delete s.works[id];
      s.works[id] = next;
    });
  }

  /** The reader removed the work (or, without `work`, every work) from the account's history. */
  forget(account: unknown, work?: unknown): void {
    const prefix = `${asText(account)}:`;
    this.write((s) => {
      for (const key of Object.keys(s.read)) {
        if (key.startsWith(prefix) && (work === undefined || key === prefix + asText(work))) delete s.read[key];
      }
    });
  }

  private write(change: (s: StoredReads) => void): void {
    const s = structuredClone(this.stored());
    change(s);
    for (const map of [s.read, s.works] as Record<string, unknown>[]) {
      const keys = Object.keys(map);
      for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_READS))) delete map[old];
    }
    this.stored.set(s);
    this.storage.set('reading_history', JSON.stringify(s));
  }

  /** What an earlier run kept; anything that does not read as such counts as nothing. */
  private readStored(): StoredReads {
    const s: StoredReads = { read: {}, works: {} };
    try {
      const v = JSON.parse(this.storage.get('reading_history') ?? '{}');
      if (isRecord(v) && isRecord(v['read'])) {
        for (const [k, r] of Object.entries(v['read'])) {
          if (Array.isArray(r) && isRecord(r[0]) && typeof r[1] === 'number') s.read[k] = [r[0], r[1]];
        }
      }
      if (isRecord(v) && isRecord(v['works'])) {
        for (const [k, w] of Object.entries(v['works'])) {
          if (Array.isArray(w) && typeof w[0] === 'string') s.works[k] = [w[0], asText(w[1]), w[2]];
        }
      }
    } catch {
      // a damaged record is an empty history
    }
    return s;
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
