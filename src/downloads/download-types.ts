/**
 * What the device keeps of chapters downloaded for reading without a network, and what a place
 * to keep it (`DownloadBackend`) must do. The records are small and kept as one index; answers
 * and pictures are kept beside it by the backend of the platform.
 */

/**
 * waiting: queued, or between two runs; loading: pictures on their way; paused: stopped by the
 * reader, by the network or by a full store (`pausedBy`); done: every picture stored; failed:
 * pictures still missing after their tries, or the service would not give the chapter.
 */
export type DownloadState = 'waiting' | 'loading' | 'paused' | 'done' | 'failed';

export type PauseReason = 'user' | 'network' | 'space';

export interface ChapterDownload {
  id: string;
  /** The comic. */
  pid: string;
  name: string;
  /** Where the chapter stands in its comic, for sorting; its id when the service did not say. */
  order: number;
  /** The picture addresses of the stored answer, in reading order (empty before it came). */
  pictures: string[];
  /** Which pictures are stored (their positions in `pictures`). */
  got: number[];
  bytes: number;
  state: DownloadState;
  pausedBy?: PauseReason;
  /** Why the last run stopped short, in the reader's words. */
  error?: string;
  /** Free for everyone (price 0): kept when the account changes. */
  free: boolean;
  /** The account it was downloaded for. */
  uid: string;
  /** A space estimate from the service or from a first picture, in bytes; 0 when unknown. */
  estimate: number;
  added: number;
}

export interface ComicDownload {
  id: string;
  title: string;
  cover: string;
}

export interface DownloadIndex {
  /** The account the downloads were last seen with. */
  uid: string;
  /** The storage limit in bytes. */
  limit: number;
  comics: ComicDownload[];
  chapters: ChapterDownload[];
}

/** A refusal of the device to keep more (a full disk, a quota). */
export class NoSpaceError extends Error {
  constructor(message = 'no space') {
    super(message);
    this.name = 'NoSpaceError';
  }
}

/** Whether an error thrown by a store means that it is full. */
export function isNoSpace(e: unknown): boolean {
  if (e instanceof NoSpaceError) return true;
  const name = (e as { name?: unknown } | null)?.name;
  const text = String((e as { message?: unknown } | null)?.message ?? e ?? '');
  return name === 'QuotaExceededError' || /quota|no space|ENOSPC|disk full|storage full/i.test(text);
}

/**
 * A place on the device for the index, the answers (chapter answers and the few other answers
 * kept for offline reading) and the pictures. Every method may reject; `putPicture` rejects
 * with an error that `isNoSpace` recognises when the device refuses more space.
 */
export interface DownloadBackend {
  loadIndex(): Promise<DownloadIndex | null>;
  saveIndex(index: DownloadIndex): Promise<void>;
  putAnswer(key: string, answer: unknown): Promise<void>;
  getAnswer(key: string): Promise<unknown>;
  removeAnswers(keys: string[]): Promise<void>;
  /** Every answer key kept. */
  answerKeys(): Promise<string[]>;
  putPicture(chapterId: string, n: number, data: Blob): Promise<void>;
  /** An address an `<img>` can show the stored picture from, or null when it is not stored. */
  pictureSrc(chapterId: string, n: number): Promise<string | null>;
  removePictures(chapterId: string): Promise<void>;
  /** Asks the platform to keep the store when space runs short; whether it will. */
  persist(): Promise<boolean>;
}
