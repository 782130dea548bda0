import { Injectable, InjectionToken, inject } from '@angular/core';

export abstract class AppVersion {
  abstract getVersionCode(): Promise<string>;
  abstract getVersionNumber(): Promise<string>;
}

/** On phones the version comes from the installed package, through the app plugin fetched on first use. */
@Injectable()
export class NativeAppVersion extends AppVersion {
  // The version code is the store's build counter, the version number the name people read ("1.2").
  async getVersionCode(): Promise<string> {
    return (await appInfo()).build;
  }

  async getVersionNumber(): Promise<string> {
    return (await appInfo()).version;
  }
}

async function appInfo() {
  const { App } = await import('@capacitor/app');
  return App.getInfo();
}

export interface WebBuildVersion {
  version: string;
  build: string;
}

/** The version and build number baked into the web build. */
export const WEB_BUILD_VERSION = new InjectionToken<WebBuildVersion>('WEB_BUILD_VERSION');

@Injectable()
export class WebAppVersion extends AppVersion {
  private readonly baked = inject(WEB_BUILD_VERSION);

  // As on phones: the code is the build counter, the number the version people read.
  getVersionCode(): Promise<string> {
    return Promise.resolve(this.baked.build);
  }

  getVersionNumber(): Promise<string> {
    return Promise.resolve(this.baked.version);
  }
}
