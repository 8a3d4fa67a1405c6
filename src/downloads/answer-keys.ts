/**
 * Which answers the downloads keep on the device, by request. Small on purpose: the first load
 * asks it for every request, long before the downloads themselves are loaded.
 */
import { AppConfig } from '../app/app.config';
import { asText } from '../app/util';
import type { Fields } from '../httpservice/httpservice';

/** The key of a downloaded chapter's answer. */
export const chapterKey = (id: string) => `chapter:${id}`;

/** The key of a kept answer for a request, or null when such answers are not kept. */
export function answerKey(path: string, fields: Fields): string | null {
  const f = (name: string) => asText(fields?.[name] as unknown);
  const who = `|u=${f('uid')}`;
  if (path === AppConfig.getChapterinfo()) return f('id') ? chapterKey(f('id')) : null;
  if (path === AppConfig.getPostData()) return f('id') ? `post:${f('id')}${who}` : null;
  if (path === AppConfig.getChapterlist()) return f('id') ? `list:${f('id')}:${f('orderby') || '1'}:${f('page') || '1'}${who}` : null;
  if (path === AppConfig.getUserBook()) return `shelf:${f('page') || '1'}${who}`;
  return null;
}
