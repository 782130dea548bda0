import type { BuildSettings } from './build-settings';

// Phone builds talk to the deployed server; set its HTTPS address here before building for a phone.
export const buildSettings: BuildSettings = {
  production: true,
  apiBaseUrl: 'https://api.example.invalid',
  version: '0.1.0',
  build: '1',
};
