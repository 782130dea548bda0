/*
 * Maps each address to a screen whose code a dynamic import fetches once the router or its
 * preloading asks for it. The application config hands the list to the router, which tries the
 * entries from the top and takes the first that fits the whole address, so the harness entries at
 * the end cannot replace one above them. Guards run before a screen is entered or, for the outlet
 * screen, left.
 */
import type { Routes } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { GuestGuard } from './guest.guard';
import { UnsavedWorkGuard } from './unsaved-work.guard';
import { harnessRoutes } from './harness.routes';

/** Every screen by its path. There is no catch-all: a path that matches nothing leaves the screen as it is. */
export const routes: Routes = [
  {
    path: 'home',
    canActivate: [GuestGuard],
    // The bare address leads here through the redirect below. That one needs the full match,
    // because an empty path is a prefix of every address.
    loadComponent: () => import('../pages/account/home.page').then((m) => m.HomePage),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [GuestGuard],
    loadComponent: () => import('../pages/account/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'password/forgot',
    canActivate: [GuestGuard],
    loadComponent: () => import('../pages/account/forgot.page').then((m) => m.ForgotPage),
  },
  {
    path: 'termsofservice',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/termsofservice.page').then((m) => m.TermsofservicePage),
  },
  {
    path: 'venues/:id',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/venue.page').then((m) => m.VenuePage),
  },
  {
    path: 'activity/:activityId/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/activity.page').then((m) => m.ActivityPage),
  },
  {
    path: 'activity/:activityId/categories/:venueId',
    canActivate: [AuthGuard],
    // The fixed word keeps this apart from the submit address of the same length. With the venue
    // left off, /activity/5/categories fits the three-part entry above and opens the activity
    // screen with "categories" as its venueId.
    loadComponent: () => import('../pages/tell/categories.page').then((m) => m.CategoriesPage),
  },
  {
    path: 'activity/:activityId/category/:categoryId/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/category.page').then((m) => m.CategoryPage),
  },
  {
    path: 'activity/:activityId/category/:categoryId/department/:departmentId/area/:areaId/outlet/:outletId/:venueId',
    canActivate: [AuthGuard],
    canDeactivate: [UnsavedWorkGuard],
    loadComponent: () => import('../pages/tell/outlet.page').then((m) => m.OutletPage),
  },
  {
    path: 'activity/:activityId/submit/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/submit.page').then((m) => m.SubmitPage),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    // The children carry no guard of their own and rely on this one, which by default is not asked
    // again when the member moves from one child to another.
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tells', loadComponent: () => import('../pages/tell/tells.page').then((m) => m.TellsPage) },
      { path: 'venues', loadComponent: () => import('../pages/tell/venues.page').then((m) => m.VenuesPage) },
      {
        path: 'tell/:tellId/submitted',
        // Drawn inside the tabs screen, at /tabs/tell/12/submitted, whereas the completed screen
        // stands outside it, at /tell/12/completed.
        loadComponent: () => import('../pages/tell/submitted.page').then((m) => m.SubmittedPage),
      },
      {
        path: 'profile',
        loadComponent: () => import('../pages/account/profile.page').then((m) => m.ProfilePage),
      },
      {
        path: 'help',
        loadComponent: () => import('../pages/account/help.page').then((m) => m.HelpPage),
      },
    ],
  },
  {
    path: 'profile/name',
    canActivate: [AuthGuard],
    // Not a child of /tabs/profile despite the shared word, so it inherits no guard and must name
    // its own.
    loadComponent: () => import('../pages/account/name.page').then((m) => m.NamePage),
  },
  {
    path: 'profile/email',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/email.page').then((m) => m.EmailPage),
  },
  {
    path: 'profile/language',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/language.page').then((m) => m.LanguagePage),
  },
  {
    path: 'profile/password',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'tell/:tellId/completed',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/completed.page').then((m) => m.CompletedPage),
  },
  ...harnessRoutes,
];
