import type { BuildSettings } from './build-settings';

/**
 * The server's API root for phone builds, given at build time: `npm run build:phone` passes the setting
 * PHONE_API_BASE_URL to the CLI's `define`. The app refuses anything but HTTPS at start (loopback aside).
 */
declare const PHONE_API_BASE_URL: string;

// The delivered web build's settings, but for the address of the deployed server.
export const buildSettings: BuildSettings = {
  production: true,
  apiBaseUrl: PHONE_API_BASE_URL,
  version: '0.1.0',
  build: '1',
};
