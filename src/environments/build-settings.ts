/** Values fixed when the app is built. */
export interface BuildSettings {
  /** True in the delivered build: the UI runtime runs without its development-time checks. */
  production: boolean;
  /**
   * The server's API root without a trailing slash. A path ("/api") is taken relative to the page's
   * origin, which is how the web build reaches the server that serves it; a phone build needs an
   * absolute HTTPS address.
   */
  apiBaseUrl: string;
  /** The version and build number shown in the side menu of the web build. */
  version: string;
  build: string;
}
