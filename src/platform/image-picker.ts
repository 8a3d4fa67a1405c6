import { Injectable } from '@angular/core';
import { isNative } from './native';

export interface PickOptions {
  /** Pictures wider than this are scaled down to it, keeping their proportions. */
  width: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Width and height of a picture scaled to at most `maxWidth` wide (never enlarged). */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  if (width <= maxWidth) return { width: Math.round(width), height: Math.round(height) };
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the picture could not be read'));
    img.src = src;
  });
}

/** One picture as Base64 JPEG text (without the data: prefix), scaled by the options. */
async function toJpegBase64(src: string, opts: PickOptions): Promise<string> {
  const img = await loadImage(src);
  const size = scaledSize(img.naturalWidth, img.naturalHeight, opts.width);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g || size.width === 0) throw new Error('the picture could not be drawn');
  // JPEG has no transparency: draw on white rather than black.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, size.width, size.height);
  g.drawImage(img, 0, 0, size.width, size.height);
  const url = canvas.toDataURL('image/jpeg', Math.min(1, Math.max(0, opts.quality / 100)));
  return url.slice(url.indexOf(',') + 1);
}

/**
 * The phone's picture picker: the gallery on a phone, a file chooser in a browser. Gives the
 * pictures picked as Base64 JPEG texts, scaled to the width at the quality asked; an empty
 * list when the reader cancels. Rejects when the picker or a picture fails.
 */
@Injectable({ providedIn: 'root' })
export class ImagePicker {
  async pick(opts: PickOptions): Promise<string[]> {
    const sources = isNative() ? await this.nativeSources() : await this.browserSources();
    try {
      const out: string[] = [];
      for (const s of sources) out.push(await toJpegBase64(s.src, opts));
      return out;
    } finally {
      for (const s of sources) s.release();
    }
  }

  private async nativeSources(): Promise<PictureSource[]> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    try {
      const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true });
      return (results ?? []).filter((r) => !!r.webPath).map((r) => ({ src: r.webPath!, release: () => undefined }));
    } catch (e) {
      // The plugin reports a cancelled picker as an error.
      if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return [];
      throw e;
    }
  }

  private browserSources(): Promise<PictureSource[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      const done = (files: File[]) => {
        input.remove();
        resolve(
          files.map((f) => {
            const src = URL.createObjectURL(f);
            return { src, release: () => URL.revokeObjectURL(src) };
          }),
        );
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

interface PictureSource {
  src: string;
  release: () => void;
}
