import { AppConfig } from '../../app/app.config';
import type { Fields } from '../../httpservice/form-encoding';

/** One request of the home page: the endpoint path and its fields. */
export interface HomeRequest {
  path: string;
  fields: Fields;
}

/**
 * The nine requests of the home page, in the order they leave: those whose blocks the first
 * screen draws first, so on a host with few connections they are not the ones queued. The page
 * sends them, and so does the start script (src/start) before the app's code has come; the
 * two must send the same bodies for the page to take the early answers.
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
