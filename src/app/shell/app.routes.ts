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
    loadComponent: () => import('../pages/account/home.page').then((m) => m.HomePage),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  {
    path: 'login',
    canActivate: [GuestGuard],
    loadComponent: () => import('../pages/account/guest-screens').then((m) => m.LoginPage),
  },
  {
    path: 'password/forgot',
    canActivate: [GuestGuard],
    loadComponent: () => import('../pages/account/guest-screens').then((m) => m.ForgotPage),
  },
  {
    path: 'termsofservice',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/termsofservice.page').then((m) => m.TermsofservicePage),
  },
  {
    path: 'venues/:id',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.VenuePage),
  },
  {
    path: 'activity/:activityId/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.ActivityPage),
  },
  {
    path: 'activity/:activityId/categories/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.CategoriesPage),
  },
  {
    path: 'activity/:activityId/category/:categoryId/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.CategoryPage),
  },
  {
    path: 'activity/:activityId/category/:categoryId/department/:departmentId/area/:areaId/outlet/:outletId/:venueId',
    canActivate: [AuthGuard],
    canDeactivate: [UnsavedWorkGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.OutletPage),
  },
  {
    path: 'activity/:activityId/submit/:venueId',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.SubmitPage),
  },
  {
    path: 'tabs',
    canActivate: [AuthGuard],
    loadComponent: () => import('./venue-tab').then((m) => m.TabsPage),
    children: [
      { path: 'tells', loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.TellsPage) },
      { path: 'venues', loadComponent: () => import('./venue-tab').then((m) => m.VenuesPage) },
      {
        path: 'tell/:tellId/submitted',
        loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.SubmittedPage),
      },
      {
        path: 'profile',
        loadComponent: () => import('../pages/account/account-screens').then((m) => m.ProfilePage),
      },
      {
        path: 'help',
        loadComponent: () => import('../pages/account/account-screens').then((m) => m.HelpPage),
      },
    ],
  },
  {
    path: 'profile/name',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/account-screens').then((m) => m.NamePage),
  },
  {
    path: 'profile/email',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/account-screens').then((m) => m.EmailPage),
  },
  {
    path: 'profile/language',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/account-screens').then((m) => m.LanguagePage),
  },
  {
    path: 'profile/password',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/account/account-screens').then((m) => m.PasswordPage),
  },
  {
    path: 'tell/:tellId/completed',
    canActivate: [AuthGuard],
    loadComponent: () => import('../pages/tell/tell-screens').then((m) => m.CompletedPage),
  },
  ...harnessRoutes,
];
