/**
 * How the launch script (written by the build, scripts/launch-preloads.ts) and the app meet on the page.
 * No imports: the build's tools load this file as it is.
 */
export const LAUNCH_REPLIES_GLOBAL = 'tellappLaunchReplies';

/**
 * What the launch script offers. It asks for the first catalogue refresh's replies as soon as it has
 * read the stored token, while the app's code is still on its way, and hands each one out once, and
 * only to a request with the headers it sent itself. The token stays inside the script.
 */
export interface LaunchScriptReplies {
  take(url: string, authorization: string, language: string): Promise<Response | undefined>;
  /** Drops what is left and leaves the page. */
  release(): void;
}
