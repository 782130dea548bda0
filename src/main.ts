import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { buildSettings } from './environments/environment';
import { AppRoot } from './app/shell/app-root';
import { appConfig } from './app/shell/app.config';
import { nextTask } from './app/shell/when-idle';

if (buildSettings.production) enableProdMode();

// In the task after the start-up code's evaluation: evaluating it and making the app's injectors are each
// work enough to keep the page from answering, and would otherwise run as one long task.
nextTask()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((error: unknown) => {
    // The root view could not be built: nothing can be shown, so the debug log is the only place left.
    console.error(error);
  });
