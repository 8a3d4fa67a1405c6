// Draws the JPEG pages of some chapters into the service's picture folder before a bench measures:
// a picture drawn on its first request takes 0.1 s of the service's thread.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../../server/db.mjs';
import { jpegPicture } from '../../server/lib/jpeg-pictures.mjs';

/** The pages of these chapters, as the seed makes them (a database of its own, thrown away). */
export async function warmPictures(chapterIds) {
  const dir = mkdtempSync(join(tmpdir(), 'jz-warm-'));
  try {
    const db = await openDb(join(dir, 'seed.sqlite'), { now: Date.now, seedPassword: 'reader123', log: { info() {}, warn() {}, error() {} } });
    const count = db.prepare('SELECT pic_count FROM chapters WHERE id = ?');
    for (const id of chapterIds) {
      for (let n = 1; n <= (count.get(id)?.pic_count ?? 0); n++) jpegPicture('page', id, n);
    }
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
