/*
 * Supplies development settings whose false `production` flag keeps start-up from calling
 * `enableProdMode`.
 */
import type { BuildSettings } from './build-settings';

export const buildSettings: BuildSettings = {
  production: false,
  apiBaseUrl: '/api',
  version: '0.1.0',
  build: 'dev',
};
