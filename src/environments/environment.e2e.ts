import type { BuildSettings } from './build-settings';

// The delivered web build; the browser tests' build configuration adds its test pages beside it.
export const buildSettings: BuildSettings = {
  production: true,
  apiBaseUrl: '/api',
  version: '0.1.0',
  build: 'e2e',
};
