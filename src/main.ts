import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { buildSettings } from './environments/environment';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';

if (buildSettings.production) enableProdMode();

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => {
  // The root view could not be built: nothing can be shown, so the debug log is the only place left.
  console.error(error);
});
