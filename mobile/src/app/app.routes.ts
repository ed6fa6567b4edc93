import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { RegistrationPage } from './pages/registration/registration.page';
import { logger } from './shared/util/logger';

/** The welcome screen: every launch opens it, so it ships with the first bundle. */
const START = 'RegistrationPage';

/**
 * An unknown address at launch (or on a reload) starts on the welcome screen, as every launch does.
 * Later it is a faulty navigation: it fails and the current screen stays with its state.
 */
const unknownAddress: CanMatchFn = (_route, segments) => {
  const router = inject(Router);
  if (!router.navigated) {
    return router.parseUrl(`/${START}`);
  }
  logger.error(`No screen for the address /${segments.join('/')}`);
  return false;
};

// Each screen is one entry; `loadComponent` names its class so the compiler checks it and the
// bundler splits the screen out.
export const routes: Routes = [
  { path: '', redirectTo: START, pathMatch: 'full' },
  { path: START, component: RegistrationPage },
  { path: 'MainPage', loadComponent: () => import('./pages/main/main.page').then((m) => m.MainPage) },
  { path: 'UserPage', loadComponent: () => import('./pages/user/user.page').then((m) => m.UserPage) },
  {
    path: 'ManagedPropertiesPage',
    loadComponent: () => import('./pages/managed-properties/managed-properties.page').then((m) => m.ManagedPropertiesPage),
  },
  {
    path: 'PropertyDetailPage',
    loadComponent: () => import('./pages/property-detail/property-detail.page').then((m) => m.PropertyDetailPage),
  },
  {
    path: 'RegisterCallPage',
    loadComponent: () => import('./pages/register-call/register-call.page').then((m) => m.RegisterCallPage),
  },
  { path: 'FilterPage', loadComponent: () => import('./pages/filter/filter.page').then((m) => m.FilterPage) },
  { path: 'TypePickerPage', loadComponent: () => import('./pages/type-picker/type-picker.page').then((m) => m.TypePickerPage) },
  {
    path: 'CountryPickerPage',
    loadComponent: () => import('./pages/country-picker/country-picker.page').then((m) => m.CountryPickerPage),
  },
  { path: 'StatePickerPage', loadComponent: () => import('./pages/state-picker/state-picker.page').then((m) => m.StatePickerPage) },
  {
    path: 'CountyPickerPage',
    loadComponent: () => import('./pages/county-picker/county-picker.page').then((m) => m.CountyPickerPage),
  },
  { path: 'CityPickerPage', loadComponent: () => import('./pages/city-picker/city-picker.page').then((m) => m.CityPickerPage) },
  {
    path: 'NeighborhoodPickerPage',
    loadComponent: () => import('./pages/neighborhood-picker/neighborhood-picker.page').then((m) => m.NeighborhoodPickerPage),
  },
  {
    path: 'CurrencyPickerPage',
    loadComponent: () => import('./pages/currency-picker/currency-picker.page').then((m) => m.CurrencyPickerPage),
  },
  {
    path: 'PhonePickerPage',
    loadComponent: () => import('./pages/phone-picker/phone-picker.page').then((m) => m.PhonePickerPage),
  },
  { path: '**', canMatch: [unknownAddress], children: [] },
];
