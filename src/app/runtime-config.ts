/**
 * Runtime settings. `main.ts` reads `config.json` (next to index.html) before the app boots,
 * so a deployment edits that file instead of rebuilding. Anything missing or of the wrong type
 * falls back to the built-in default.
 */
import { headStart } from '../httpservice/head-start';

export interface RuntimeConfig {
  serviceHost: string;
  taskHost: string;
  novelImageHost: string;
  siteType: number;
  siteTitles: Record<string, string>;
  /** Browser only: the platform name the version check sends; null ends the check. */
  webPlatform: 'ios' | 'android' | null;
  /** Browser only: the app version the version check compares. */
  appVersion: string;
  /** The user id that sees the test package on the recharge page. */
  testUserId: number;
  /** End-to-end tests only: exposes the navigation service as window.__juanzhou.nav. */
  e2eHooks: boolean;
}

const LOCAL_SERVICE = 'http://127.0.0.1:8787';

export const DEFAULT_CONFIG: Readonly<RuntimeConfig> = Object.freeze({
  serviceHost: LOCAL_SERVICE,
  taskHost: LOCAL_SERVICE,
  novelImageHost: LOCAL_SERVICE + '/novel/',
  siteType: 1,
  siteTitles: { '1': '卷轴漫画', '2': '卷轴小说', '3': '卷轴视频' },
  webPlatform: null,
  appVersion: '1.0.0',
  testUserId: 3,
  e2eHooks: false,
});

let current: RuntimeConfig = { ...DEFAULT_CONFIG, siteTitles: { ...DEFAULT_CONFIG.siteTitles } };

function stripSlash(v: string): string {
  return v.replace(/\/+$/, '');
}

/** Merges a parsed config.json over the defaults, keeping only well-typed values. */
export function normalizeConfig(raw: unknown): RuntimeConfig {
  const c: RuntimeConfig = { ...DEFAULT_CONFIG, siteTitles: { ...DEFAULT_CONFIG.siteTitles } };
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return c;
  const r = raw as Record<string, unknown>;
  const str = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  if (str(r['serviceHost'])) c.serviceHost = stripSlash(r['serviceHost'] as string);
  if (str(r['taskHost'])) c.taskHost = stripSlash(r['taskHost'] as string);
  if (str(r['novelImageHost'])) {
    const h = r['novelImageHost'] as string;
    c.novelImageHost = h.endsWith('/') ? h : h + '/';
  }
  const st = Number(r['siteType']);
  if (Number.isInteger(st) && st >= 1 && st <= 3) c.siteType = st;
  if (r['siteTitles'] && typeof r['siteTitles'] === 'object') {
    for (const [k, v] of Object.entries(r['siteTitles'] as Record<string, unknown>)) {
      if (typeof v === 'string') c.siteTitles[k] = v;
    }
  }
  if (r['webPlatform'] === 'ios' || r['webPlatform'] === 'android') c.webPlatform = r['webPlatform'];
  if (str(r['appVersion'])) c.appVersion = r['appVersion'] as string;
  const tu = Number(r['testUserId']);
  if (r['testUserId'] !== null && r['testUserId'] !== '' && Number.isFinite(tu)) c.testUserId = tu;
  c.e2eHooks = r['e2eHooks'] === true;
  return c;
}

export function setRuntimeConfig(raw: unknown): RuntimeConfig {
  current = normalizeConfig(raw);
  return current;
}

export function runtimeConfig(): RuntimeConfig {
  return current;
}

/** config.json relative to the page, parsed; rejects when it cannot be read. */
export async function readConfigFile(fetchFn: typeof fetch = fetch): Promise<unknown> {
  const res = await fetchFn('config.json', { cache: 'no-cache' });
  if (!res.ok) throw new Error('HTTP ' + res.status);
  return res.json();
}

/**
 * Reads config.json, or takes it from the start script when that read it already; any failure
 * keeps the defaults.
 */
export async function loadRuntimeConfig(fetchFn: typeof fetch = fetch, early: Promise<unknown> | undefined = headStart()?.config): Promise<RuntimeConfig> {
  try {
    return setRuntimeConfig(await (early ?? readConfigFile(fetchFn)));
  } catch (e) {
    console.warn('config.json could not be read, using the built-in settings:', e);
    return setRuntimeConfig(null);
  }
}
