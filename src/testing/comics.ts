/**
 * A comic as the catalogue lists send it (home blocks, categories, rankings, search, the daily
 * updates): every field a list row or card draws, named after its id; `over` replaces fields.
 */
export function listComic(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    post_title: '作品' + id,
    post_excerpt: '简介' + id,
    post_source: '连载中',
    name: '更新至' + id + '话',
    more: { thumbnail: `http://pic.example/cover/${id}.svg` },
    articleUser: { user_nickname: '作者' + id },
    ...over,
  };
}
