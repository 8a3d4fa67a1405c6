// Novels and videos: one novel chapter as HTML text, one video with the path
// of its stream, a random choice of videos, and the HLS streams themselves
// (GET /video/..., files under fixtures/hls/).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ok, fail } from '../lib/envelope.mjs';
import { fields } from '../lib/form.mjs';
import { ownerOf } from '../lib/auth.mjs';
import { imgBase, resolveUrl, videoBase } from '../lib/urls.mjs';
import { chapterRecords, findChapter, openChapter } from '../lib/access.mjs';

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
  const findVideo = db.prepare('SELECT * FROM posts WHERE id = ? AND site_type = 3 AND status = 1');
  const videoChapter = db.prepare('SELECT id FROM chapters WHERE post_id = ? ORDER BY list_order LIMIT 1');

  // One novel chapter under the same rules as a comic chapter. A refused
  // chapter carries no text: the text is what the reader would pay for.
  app.post('/app/index/novelInfo', async (req) => {
    const f = fields(req);
    const chapter = findChapter(db, f.int('id', 0));
    if (!chapter || chapter.post_site_type !== 2) return fail('章节不存在');
    const user = ownerOf(ctx, f);
    const { readable } = openChapter(ctx, user, chapter);
    const { chapterVo, upData, nextData, ...flags } = chapterRecords(ctx, user, chapter);
    return ok({
      chapterVo,
      chapterDetailed: readable ? chapter.content : '',
      upData,
      nextData,
      chapter_error: readable ? 0 : 1,
      ...flags,
    });
  });

  // One video by the id of the work (the lists carry work ids); it is played
  // from its single chapter, whose price and access rules are a chapter's.
  // A refused video does not name its stream.
  const videoOf = (id) => {
    const post = findVideo.get(id);
    const first = post && videoChapter.get(post.id);
    const chapter = first && findChapter(db, first.id);
    return chapter ? { post, chapter } : undefined;
  };

  app.post('/app/index/loadVideo', async (req) => {
    const f = fields(req);
    const video = videoOf(f.int('id', 0));
    if (!video) return fail('视频不存在');
    const { post, chapter } = video;
    const user = ownerOf(ctx, f);
    const { readable } = openChapter(ctx, user, chapter);
    const { chapterVo } = chapterRecords(ctx, user, chapter);
    return ok({
      chapterVo: { ...chapterVo, chapter_content: readable ? chapter.video_file : '' },
      post: {
        id: post.id,
        post_title: post.post_title,
        post_excerpt: post.post_excerpt,
        more: { thumbnail: resolveUrl(ctx, post.thumbnail) },
      },
      video_url: videoBase(ctx),
      chapter_error: readable ? 0 : 1,
    });
  });

  // What opening a video would cost the reader, without opening it (loadVideo buys at once):
  // the video's chapter record with price and is_buy, and the reader's flags.
  app.post('/app/index/videoCost', async (req) => {
    const f = fields(req);
    const video = videoOf(f.int('id', 0));
    if (!video) return fail('视频不存在');
    const { chapterVo, is_vip, share_open, is_finish } = chapterRecords(ctx, ownerOf(ctx, f), video.chapter);
    return ok({ chapterVo, is_vip, share_open, is_finish });
  });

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
