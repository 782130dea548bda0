/*
 * Maps the harness paths to their pages, importing each page when its route is opened, so one
 * page's code does not load with another's. The photo page and the unsaved form name each other's
 * paths literally, so a changed path must be changed there too.
 */
import type { Routes } from '@angular/router';

/** The test pages that the browser tests and the store benchmark drive, in their build only. */
export const harnessRoutes: Routes = [
  {
    path: 'harness/photos',
    loadComponent: () => import('./photo-harness.page').then((m) => m.PhotoHarnessPage),
  },
  {
    path: 'harness/tell-in-progress/:activityId/:venueId',
    // The activity id comes before the venue id in this path.
    loadComponent: () => import('./tell-harness.page').then((m) => m.TellHarnessPage),
  },
  {
    path: 'harness/photo-form',
    loadComponent: () => import('./photo-form-harness.page').then((m) => m.PhotoFormHarnessPage),
  },
  {
    path: 'harness/answers',
    loadComponent: () => import('./answer-harness.page').then((m) => m.AnswerHarnessPage),
  },
  {
    path: 'harness/store-bench',
    loadComponent: () => import('./store-bench.page').then((m) => m.StoreBenchPage),
  },
  {
    path: 'harness/photo-bench',
    loadComponent: () => import('./photo-bench.page').then((m) => m.PhotoBenchPage),
  },
  {
    path: 'harness/submit-bench',
    loadComponent: () => import('./submit-bench.page').then((m) => m.SubmitBenchPage),
  },
];
