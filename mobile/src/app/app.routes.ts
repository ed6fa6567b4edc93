import { Type, inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { RegistrationPage } from './pages/registration/registration.page';

/**
 * Loads a screen on first use. The import stays a literal at each route so the bundler splits it
 * out; a module without the expected class is a build fault and says so.
 */
function screen(name: string, location: string, load: () => Promise<Record<string, unknown>>): () => Promise<Type<unknown>> {
  return () =>
    load().then((module) => {
      const component = module[name];
      if (typeof component !== 'function') {
        throw new Error(`Cannot find '${name}' in '${location}'`);
      }
      return component as Type<unknown>;
    });
}

/**
 * An unknown address at launch (or on a reload) starts on the welcome screen, as every launch does.
 * Later it is a faulty navigation: it fails and the current screen stays with its state.
 */
const unknownAddress: CanMatchFn = (_route, segments) => {
  const router = inject(Router);
  if (!router.navigated) {
    return router.parseUrl('/RegistrationPage');
  }
  console.error(`No screen for the address /${segments.join('/')}`);
  return false;
};

export const routes: Routes = [
  { path: '', redirectTo: 'RegistrationPage', pathMatch: 'full' },
  // The welcome screen opens every launch, so it ships with the first bundle.
  { path: 'RegistrationPage', component: RegistrationPage },
  {
    path: 'MainPage',
    loadComponent: screen('MainPage', './pages/main/main.page', () => import('./pages/main/main.page')),
  },
  {
    path: 'UserPage',
    loadComponent: screen('UserPage', './pages/user/user.page', () => import('./pages/user/user.page')),
  },
  {
    path: 'ManagedPropertiesPage',
    loadComponent: screen(
      'ManagedPropertiesPage',
      './pages/managed-properties/managed-properties.page',
      () => import('./pages/managed-properties/managed-properties.page'),
    ),
  },
  {
    path: 'PropertyDetailPage',
    loadComponent: screen(
      'PropertyDetailPage',
      './pages/property-detail/property-detail.page',
      () => import('./pages/property-detail/property-detail.page'),
    ),
  },
  {
    path: 'RegisterCallPage',
    loadComponent: screen(
      'RegisterCallPage',
      './pages/register-call/register-call.page',
      () => import('./pages/register-call/register-call.page'),
    ),
  },
  {
    path: 'FilterPage',
    loadComponent: screen('FilterPage', './pages/filter/filter.page', () => import('./pages/filter/filter.page')),
  },
  {
    path: 'TypePickerPage',
    loadComponent: screen(
      'TypePickerPage',
      './pages/type-picker/type-picker.page',
      () => import('./pages/type-picker/type-picker.page'),
    ),
  },
  {
    path: 'CountryPickerPage',
    loadComponent: screen(
      'CountryPickerPage',
      './pages/country-picker/country-picker.page',
      () => import('./pages/country-picker/country-picker.page'),
    ),
  },
  {
    path: 'StatePickerPage',
    loadComponent: screen(
      'StatePickerPage',
      './pages/state-picker/state-picker.page',
      () => import('./pages/state-picker/state-picker.page'),
    ),
  },
  {
    path: 'CountyPickerPage',
    loadComponent: screen(
      'CountyPickerPage',
      './pages/county-picker/county-picker.page',
      () => import('./pages/county-picker/county-picker.page'),
    ),
  },
  {
    path: 'CityPickerPage',
    loadComponent: screen(
      'CityPickerPage',
      './pages/city-picker/city-picker.page',
      () => import('./pages/city-picker/city-picker.page'),
    ),
  },
  {
    path: 'NeighborhoodPickerPage',
    loadComponent: screen(
      'NeighborhoodPickerPage',
      './pages/neighborhood-picker/neighborhood-picker.page',
      () => import('./pages/neighborhood-picker/neighborhood-picker.page'),
    ),
  },
  {
    path: 'CurrencyPickerPage',
    loadComponent: screen(
      'CurrencyPickerPage',
      './pages/currency-picker/currency-picker.page',
      () => import('./pages/currency-picker/currency-picker.page'),
    ),
  },
  {
    path: 'PhonePickerPage',
    loadComponent: screen(
      'PhonePickerPage',
      './pages/phone-picker/phone-picker.page',
      () => import('./pages/phone-picker/phone-picker.page'),
    ),
  },
  { path: '**', canMatch: [unknownAddress], children: [] },
];
