// Categories, works and chapters: 64 comics, 6 novels, 8 videos.
import { pic } from '../lib/urls.mjs';
import {
  SEED_EPOCH, DAY, rngFor, COMIC_IDS, NOVEL_IDS, VIDEO_IDS, chapterId,
  LONG_CHAPTER_POST, MANY_CHAPTERS_POST, ONE_CHAPTER_POST,
} from './data/common.mjs';
import {
  CATEGORIES, TITLE_HEADS, TITLE_TAILS, AUTHORS, HEROES, PLACES, PLOTS, CHAPTER_WORDS, NOVEL_SENTENCES,
} from './data/words.mjs';

/**
 * Applies to works that are not free as a whole: their chapters 1 to 3 cost nothing and pricing
 * starts at chapter 4.
 */
const FREE_CHAPTERS = 3;

export default function seedCatalogue(db) {
  // The random choices below all draw from this one generator, so adding, removing or reordering a
  // draw shifts the values of everything seeded after it.
  const rng = rngFor('catalogue');

  const insertCategory = db.prepare('INSERT INTO categories (id, name, list_order) VALUES (?, ?, ?)');
  // Ids start at 1 while list_order starts at 0; the category links made in addWork rely on that
  // offset.
  CATEGORIES.forEach((name, i) => insertCategory.run(i + 1, name, i));

  const insertPost = db.prepare(
    `INSERT INTO posts (id, post_title, post_excerpt, post_source, name, thumbnail, post_content, author_nickname,
                        post_tag, site_type, isfinish, isfree, post_hits, post_favorites, post_sales, is_top,
                        is_recommended, share_goal, created_at, updated_at)
     VALUES (@id, @post_title, @post_excerpt, @post_source, @name, @thumbnail, @post_content, @author,
             @post_tag, @site_type, @isfinish, @isfree, @post_hits, @post_favorites, @post_sales, @is_top,
             @is_recommended, 50, @created_at, @updated_at)`,
  );
  const insertPostCategory = db.prepare('INSERT INTO post_categories (post_id, category_id) VALUES (?, ?)');
  const insertChapter = db.prepare(
    `INSERT INTO chapters (id, post_id, name, list_order, price, thumbnail, pic_count, content, video_file, created_at)
     VALUES (@id, @post_id, @name, @list_order, @price, @thumbnail, @pic_count, @content, @video_file, @created_at)`,
  );

  // Shared by all three kinds. The suffix for novels and videos is added after the check, so no
  // two works have the same base title.
  const titles = new Set();
  const title = () => {
    // Redraws until an unused pair turns up, so the word lists must yield at least as many
    // distinct titles as there are works, or this loop never ends.
    for (;;) {
      const t = rng.pick(TITLE_HEADS) + rng.pick(TITLE_TAILS);
      if (!titles.has(t)) {
        titles.add(t);
        return t;
      }
    }
  };
  const excerpt = (t) =>
    `《${t}》讲述了一位${rng.pick(HEROES)}在${rng.pick(PLACES)}里${rng.pick(PLOTS)}的故事。` +
    `${rng.pick(PLOTS).replace(/^/, '他们将')}，一切才刚刚开始。`;

  const addWork = ({ id, kind, chapters, isfree, isfinish, created }) => {
    const t = kind === 'comic' ? title() : kind === 'novel' ? title() + '（小说）' : title() + '（动画）';
    const site_type = kind === 'comic' ? 1 : kind === 'novel' ? 2 : 3;
    const count = chapters;
    // Equals the created_at of the last chapter: with 8 chapters, both fall 8 days after the
    // work's own date.
    const updated = created + count * DAY;
    insertPost.run({
      id,
      post_title: t,
      post_excerpt: excerpt(t),
      post_source: isfinish ? '已完结' : '连载中',
      name: kind === 'video' ? '全1集' : isfinish ? `全${count}话` : `更新至${count}话`,
      thumbnail: kind === 'video' ? pic.poster(id) : pic.cover(id),
      post_content: kind === 'video' ? pic.poster(id) : '',
      author: rng.pick(AUTHORS),
      // 1 opens the comic reader, 2 the novel page; a video has neither
      post_tag: kind === 'comic' ? 1 : kind === 'novel' ? 2 : 3,
      site_type,
      isfinish: isfinish ? 1 : 0,
      isfree: isfree ? 1 : 0,
      post_hits: rng.int(1000, 500000),
      post_favorites: rng.int(10, 20000),
      post_sales: rng.int(0, 90000),
      is_top: rng.chance(0.15) ? 1 : 0,
      is_recommended: rng.chance(0.2) ? 1 : 0,
      created_at: created,
      updated_at: updated,
    });
    // The keys are zero-based positions in CATEGORIES; adding 1 turns them into the category ids
    // inserted above.
    const cats = rng.sample([...CATEGORIES.keys()], rng.int(1, 2)).map((i) => i + 1);
    for (const c of cats) insertPostCategory.run(id, c);

    for (let n = 1; n <= count; n++) {
      const cid = chapterId(id, n);
      const free = isfree || n <= FREE_CHAPTERS;
      // Paid prices rise from 30 in steps of 5, so a draw of 4 gives 50. A free chapter makes no
      // draw. A video's only chapter always comes out as 0 here, which is why the insert below
      // sets its price separately.
      const price = free ? 0 : 30 + 5 * rng.int(0, 6);
      let content = '';
      if (kind === 'novel') {
        const paragraphs = Array.from({ length: rng.int(5, 9) }, () =>
          `<p>${rng.sample(NOVEL_SENTENCES, 3).join('')}</p>`,
        );
        content = paragraphs.join('');
      }
      insertChapter.run({
        id: cid,
        post_id: id,
        name: kind === 'video' ? '正片' : `第${n}${kind === 'novel' ? '章' : '话'} ${rng.pick(CHAPTER_WORDS)}`,
        list_order: n - 1,
        price: kind === 'video' ? (isfree ? 0 : 40) : price,
        thumbnail: pic.chapter(cid),
        pic_count: kind === 'comic' ? (id === LONG_CHAPTER_POST && n === 1 ? 200 : rng.int(6, 14)) : 0,
        content,
        video_file: kind === 'video' ? 'demo/index.m3u8' : '',
        created_at: created + n * DAY,
      });
    }
  };

  for (const id of COMIC_IDS) {
    // The two special works have fixed chapter counts and skip the draw.
    const chapters =
      id === MANY_CHAPTERS_POST ? 60 : id === ONE_CHAPTER_POST ? 1 : rng.int(8, 24);
    // Comic dates are spaced three days apart by id: an id equal to the list length gets
    // SEED_EPOCH, and the id below it three days earlier.
    addWork({
      id,
      kind: 'comic',
      chapters,
      isfree: id % 9 === 0,
      isfinish: id % 4 === 0,
      created: SEED_EPOCH - (COMIC_IDS.length - id) * 3 * DAY,
    });
  }
  // The first novel is free and unfinished. The minimum of 5 chapters guarantees the chapter 2
  // that the update at the end appends to.
  for (const [i, id] of NOVEL_IDS.entries()) {
    addWork({ id, kind: 'novel', chapters: rng.int(5, 12), isfree: i === 0, isfinish: i % 2 === 1, created: SEED_EPOCH - i * 7 * DAY });
  }
  // The first four videos are free, the others cost 40.
  for (const [i, id] of VIDEO_IDS.entries()) {
    addWork({ id, kind: 'video', chapters: 1, isfree: i < 4, isfinish: true, created: SEED_EPOCH - i * 5 * DAY });
  }

  // A novel chapter that carries a script: the app must show the text and run nothing.
  db.prepare('UPDATE chapters SET content = content || ? WHERE id = ?').run(
    '<script>window.__jzInjected = true;</script><p onclick="window.__jzInjected = true">（本段文字用于检验安全显示。）</p>',
    chapterId(NOVEL_IDS[0], 2),
  );
}
