/*
 * Builds the injector from the application's provider list over the web ports and resolves two
 * services from it. The fake platform is listed after them, so where both provide the same token
 * the fake wins, as Angular takes the last provider.
 */
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { TranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../testing/fake-platform';
import { applicationConfig } from './app.providers';
import { webImplementations } from './platform/platform.web';

describe('application providers', () => {
  it('keep covered screens alive and provide the translation facility', () => {
    TestBed.configureTestingModule({ providers: [...applicationConfig(webImplementations).providers, provideFakePlatform()] });
    expect(TestBed.inject(RouteReuseStrategy)).toBeInstanceOf(IonicRouteStrategy);
    expect(TestBed.inject(TranslateService)).toBeInstanceOf(TranslateService);
  });
});
