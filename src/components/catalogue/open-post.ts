import { AppConfig } from '../../app/app.config';
import { asText } from '../../app/util';

/**
 * The comic id in a value from a list or a slide: its text after the last "=" (a slide links
 * with a page address ending in "id=<id>"), or the whole text when it holds no "=".
 */
export function postIdOf(value: unknown): string {
  const text = asText(value);
  return text.slice(text.lastIndexOf('=') + 1);
}

/** The page that shows one work of this build: the video page for site type 3. */
export function postPageName(): 'PostPage' | 'VideoinfoPage' {
  return AppConfig.getSiteType() === 3 ? 'VideoinfoPage' : 'PostPage';
}

/** List entries that can be drawn: records only (a number or null in a list is dropped). */
export function records(list: unknown): Record<string, any>[] {
  return Array.isArray(list) ? list.filter((x) => !!x && typeof x === 'object' && !Array.isArray(x)) : [];
}

/** The cover address of a list item, or '' when the item has none. */
export function coverOf(item: unknown): string {
  const more = (item as { more?: unknown } | null)?.more;
  return more && typeof more === 'object' ? asText((more as { thumbnail?: unknown }).thumbnail) : '';
}

/** The author name of a list item, or ''. */
export function authorOf(item: unknown): string {
  const user = (item as { articleUser?: unknown } | null)?.articleUser;
  return user && typeof user === 'object' ? asText((user as { user_nickname?: unknown }).user_nickname) : '';
}
