import { Injectable } from '@angular/core';
import { runtimeConfig } from '../app/runtime-config';
import { isNative, platformName } from './native';

export interface AppInfo {
  /** 'ios' or 'android'; null on any other platform. */
  platform: 'ios' | 'android' | null;
  version: string;
}

/** The installed app's version and platform; in a browser both come from config.json. */
@Injectable({ providedIn: 'root' })
export class AppInfoService {
  async get(): Promise<AppInfo> {
    if (isNative()) {
      const p = platformName();
      const platform = p === 'ios' || p === 'android' ? p : null;
      try {
        const { App } = await import('@capacitor/app');
        const info = await App.getInfo();
        return { platform, version: info.version };
      } catch {
        return { platform, version: runtimeConfig().appVersion };
      }
    }
    const c = runtimeConfig();
    return { platform: c.webPlatform, version: c.appVersion };
  }
}
