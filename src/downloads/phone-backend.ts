/**
 * Downloads on a phone: files in the app's data folder through Capacitor's Filesystem plugin
 * (kept until the app is removed, never in the backup the system clears):
 *
 *   downloads/index.json             the index
 *   downloads/answers/<key>.json     kept answers
 *   downloads/pictures/<chapter>/<n> pictures, shown through the WebView's file address
 */
import { Capacitor } from '@capacitor/core';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { Directory, Encoding } from '@capacitor/filesystem';
import { DownloadBackend, DownloadIndex, NoSpaceError, isNoSpace } from './download-types';

const ROOT = 'downloads';
const dir = Directory.Data;

/** A kept answer's key as a file name: letters, digits and a few marks stay, the rest is escaped ("~" for "%"). */
const fileOf = (key: string) => `${ROOT}/answers/${encodeURIComponent(key).replace(/~/g, '%7E').replace(/%/g, '~')}.json`;
const keyOf = (name: string) => decodeURIComponent(name.replace(/\.json$/, '').replace(/~/g, '%'));
const pictureDir = (chapterId: string) => `${ROOT}/pictures/${encodeURIComponent(chapterId)}`;

function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(data);
  });
}

export class PhoneDownloadBackend implements DownloadBackend {
  constructor(private readonly fs: FilesystemPlugin) {}

  private async readText(path: string): Promise<string | null> {
    try {
      const r = await this.fs.readFile({ path, directory: dir, encoding: Encoding.UTF8 });
      return typeof r.data === 'string' ? r.data : null;
    } catch {
      return null;
    }
  }

  private async writeText(path: string, data: string): Promise<void> {
    try {
      await this.fs.writeFile({ path, data, directory: dir, encoding: Encoding.UTF8, recursive: true });
    } catch (e) {
      throw isNoSpace(e) ? new NoSpaceError(String(e)) : e;
    }
  }

  async loadIndex(): Promise<DownloadIndex | null> {
    const text = await this.readText(`${ROOT}/index.json`);
    if (!text) return null;
    try {
      return JSON.parse(text) as DownloadIndex;
    } catch {
      return null;
    }
  }

  async saveIndex(index: DownloadIndex): Promise<void> {
    // Written beside, then moved over: a crash mid-write leaves the old index whole.
    const text = JSON.stringify(index);
    await this.writeText(`${ROOT}/index.next.json`, text);
    try {
      await this.fs.rename({ from: `${ROOT}/index.next.json`, to: `${ROOT}/index.json`, directory: dir, toDirectory: dir });
    } catch {
      await this.writeText(`${ROOT}/index.json`, text);
    }
  }

  async putAnswer(key: string, answer: unknown): Promise<void> {
    await this.writeText(fileOf(key), JSON.stringify(answer));
  }

  async getAnswer(key: string): Promise<unknown> {
    const text = await this.readText(fileOf(key));
    try {
      return text ? JSON.parse(text) : null;
    } catch {
      return null;
    }
  }

  async removeAnswers(keys: string[]): Promise<void> {
    for (const k of keys) await this.fs.deleteFile({ path: fileOf(k), directory: dir }).catch(() => undefined);
  }

  async answerKeys(): Promise<string[]> {
    try {
      const r = await this.fs.readdir({ path: `${ROOT}/answers`, directory: dir });
      return r.files.map((f) => keyOf(f.name));
    } catch {
      return [];
    }
  }

  async putPicture(chapterId: string, n: number, data: Blob): Promise<void> {
    try {
      await this.fs.writeFile({ path: `${pictureDir(chapterId)}/${n}`, data: await base64(data), directory: dir, recursive: true });
    } catch (e) {
      throw isNoSpace(e) ? new NoSpaceError(String(e)) : e;
    }
  }

  async pictureSrc(chapterId: string, n: number): Promise<string | null> {
    try {
      const path = `${pictureDir(chapterId)}/${n}`;
      await this.fs.stat({ path, directory: dir });
      const { uri } = await this.fs.getUri({ path, directory: dir });
      return Capacitor.convertFileSrc(uri);
    } catch {
      return null;
    }
  }

  async removePictures(chapterId: string): Promise<void> {
    await this.fs.rmdir({ path: pictureDir(chapterId), directory: dir, recursive: true }).catch(() => undefined);
  }

  async persist(): Promise<boolean> {
    return true; // the data folder is the app's own
  }
}
