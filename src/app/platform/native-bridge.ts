/**
 * Capacitor's native bridge, which the phone app's web view puts under `window.Capacitor` before any of
 * the app's code runs. The start-up reads it here rather than through Capacitor's core library: the core
 * and the plugins come with a plugin's first call instead of the start-up bundle, and until then the
 * bridge answers these questions as the core would (the core keeps the bridge's answers once it loads).
 * In a browser there is no bridge.
 */
interface NativeBridge {
  isNativePlatform?: () => boolean;
  convertFileSrc?: (filePath: string) => string;
}

function nativeBridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** Whether the app runs inside the phone app, as `Capacitor.isNativePlatform()` says. */
export function isNativePlatform(): boolean {
  return nativeBridge()?.isNativePlatform?.() === true;
}

/** The web view's URL of a device file path, as `Capacitor.convertFileSrc` gives it; the path itself in a browser. */
export function convertFileSrc(filePath: string): string {
  return nativeBridge()?.convertFileSrc?.(filePath) ?? filePath;
}
