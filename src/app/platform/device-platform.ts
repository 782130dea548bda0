import { Injectable } from '@angular/core';

/** Readiness of the phone's plugins and the few services the shell drives at start-up. */
export abstract class DevicePlatform {
  /** Completes when the native plugins can be used. */
  abstract ready(): Promise<void>;
  /** The device's preferred language tag, as the web view reports it. */
  abstract preferredLanguage(): string;
  abstract setDefaultStatusBarStyle(): Promise<void>;
  abstract hideSplashScreen(): Promise<void>;
  /** Shows or hides the keyboard's accessory bar where the phone has one. */
  abstract setKeyboardAccessoryBarVisible(visible: boolean): Promise<void>;
}

function browserLanguage(): string {
  return typeof navigator === 'undefined' ? 'en-GB' : navigator.language || 'en-GB';
}

/** The phone's plugins are fetched on their first call, not with the start-up bundle, which a browser loads too. */
@Injectable()
export class NativeDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    // Capacitor injects its bridge before the web view runs our code; the DOM being ready is the last wait.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => {
      document.addEventListener(
        'DOMContentLoaded',
        () => {
          resolve();
        },
        { once: true },
      );
    });
  }

  preferredLanguage(): string {
    return browserLanguage();
  }

  async setDefaultStatusBarStyle(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  async setKeyboardAccessoryBarVisible(visible: boolean): Promise<void> {
    const { Capacitor } = await import('@capacitor/core');
    // The accessory bar exists on iOS only; Android's keyboard plugin refuses the call.
    if (Capacitor.getPlatform() !== 'ios') return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setAccessoryBarVisible({ isVisible: visible });
  }
}

/** In a browser there is no splash screen, status bar or accessory bar: those calls do nothing. */
@Injectable()
export class WebDevicePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }

  preferredLanguage(): string {
    return browserLanguage();
  }

  setDefaultStatusBarStyle(): Promise<void> {
    return Promise.resolve();
  }

  hideSplashScreen(): Promise<void> {
    return Promise.resolve();
  }

  setKeyboardAccessoryBarVisible(): Promise<void> {
    return Promise.resolve();
  }
}
