// Novels and videos: one novel chapter as HTML text, one video with the path
// of its stream, a random choice of videos, and the HLS streams themselves
// (GET /video/..., files under fixtures/hls/).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, fail } from '../lib/envelope.mjs';
import { imgBase } from '../lib/urls.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const HLS_DIR = join(here, '..', 'fixtures', 'hls');

const STREAM_TYPES = {
  m3u8: 'application/vnd.apple.mpegurl',
  ts: 'video/mp2t',
};
// Folder names, then one file name with a known extension: no dots of their
// own, so a path can never climb out of the stream folder.
const STREAM_PATH = /^(?:[A-Za-z0-9_-]{1,40}\/){0,3}[A-Za-z0-9_-]{1,60}\.(m3u8|ts)$/;

/** How many videos "猜你喜欢" offers. */
export const RAND_VIDEO_COUNT = 6;

export default async function media(app, ctx) {
  const { db } = ctx;

  const videos = db.prepare(
    'SELECT id, post_title, post_content FROM posts WHERE site_type = 3 AND status = 1 ORDER BY id',
  );

  app.post('/app/index/randvideo', async () => {
    const all = videos.all();
    // Fisher-Yates over the published videos; the choice needs no secrecy.
    for (let i = all.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [all[i], all[j]] = [all[j], all[i]];
    }
    return ok({
      randData: all.slice(0, RAND_VIDEO_COUNT).map((r) => ({
        id: r.id,
        post_title: r.post_title,
        post_content: r.post_content,
      })),
      img_url: imgBase(ctx),
    });
  });

  // Playlists and segments, read from disk per request (a handful of small
  // files; the fixture may be regenerated while the service runs).
  app.get('/video/*', async (req, reply) => {
    const path = String(req.params['*'] ?? '');
    const m = STREAM_PATH.exec(path);
    if (!m) return reply.code(404).send(fail('视频不存在'));
    let body;
    try {
      body = await readFile(join(HLS_DIR, path));
    } catch {
      return reply.code(404).send(fail('视频不存在'));
    }
    return reply
      .header('Content-Type', STREAM_TYPES[m[1]])
      .header('Cache-Control', m[1] === 'ts' ? 'public, max-age=86400' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(body);
  });
}
