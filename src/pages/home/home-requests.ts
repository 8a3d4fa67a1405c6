import { AppConfig } from '../../app/app.config';
import type { Fields } from '../../httpservice/form-encoding';

/** One request of the home page: the endpoint path and its fields. */
export interface HomeRequest {
  path: string;
  fields: Fields;
}

/**
 * The nine requests of the home page, with their fields. The page sends them, and so does the
 * start script (src/start) before the app's code has come, from this one list: the request
 * layer takes the start script's answer for a request with the same address and fields.
 */
export const HOME_REQUESTS = {
  slides: { path: AppConfig.getSlidesPic(), fields: {} },
  shortcut: { path: AppConfig.getshortcut(), fields: {} },
  today: { path: AppConfig.getUpdatatoday(), fields: { page: 10 } },
  new: { path: AppConfig.getNewlist(), fields: { per_page: 10 } },
  hot: { path: AppConfig.getHot(), fields: {} },
  popular: { path: AppConfig.getRank(), fields: { orderby: 2, per_page: 6, is_top: 1 } },
  notice: { path: AppConfig.getNotice(), fields: { orderby: 2, per_page: 5, is_top: 1 } },
  ads: { path: AppConfig.getAdvertising(), fields: { orderby: 2, per_page: 5, is_top: 1 } },
  columns: { path: AppConfig.getColumnList(), fields: { category_id: 1, per_page: 6 } },
} as const satisfies Record<string, HomeRequest>;

export type HomeRequestName = keyof typeof HOME_REQUESTS;

/**
 * The requests whose answers each layout (by site type) draws, in the order their blocks come
 * down the screen; the shortcut answer also names the task host, so every layout has it.
 */
const DRAWN: Record<number, readonly HomeRequestName[]> = {
  1: ['slides', 'shortcut', 'today', 'new', 'popular', 'hot'],
  2: ['slides', 'shortcut', 'notice', 'hot', 'ads', 'new', 'columns', 'popular'],
  3: ['slides', 'shortcut', 'hot', 'columns'],
};

/**
 * The home requests of a layout: `drawn`, those it draws, leave together and first, so that on
 * a host with few connections none of them is queued; `rest`, whose answers it does not show,
 * are asked once the first screen is in, so that they take neither a connection nor bandwidth
 * from it. A site type without a layout of its own sends all nine at once.
 */
export function homeRequestsOf(siteType: number): { drawn: HomeRequestName[]; rest: HomeRequestName[] } {
  const all = Object.keys(HOME_REQUESTS) as HomeRequestName[];
  const drawn = DRAWN[siteType] ?? all;
  return { drawn: [...drawn], rest: all.filter((n) => !drawn.includes(n)) };
}
