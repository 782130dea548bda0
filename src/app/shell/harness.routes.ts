import type { Routes } from '@angular/router';

/** Test pages: none in the delivered builds. The browser tests' build swaps this file for its own. */
export const harnessRoutes: Routes = [];
