import type { BuildSettings } from './build-settings';

// The delivered web build plus the test pages that the browser tests drive.
export const buildSettings: BuildSettings = {
  production: true,
  apiBaseUrl: '/api',
  version: '0.1.0',
  build: 'e2e',
  harness: true,
};
