import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateLoader, TranslateService, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { AppComponent } from './app.component';
import { AppConfig } from './app-config';
import { AppStartHooks } from './app-start';
import { AppStartNotices } from './platform/start-notices';
import { NavigationAid } from './shared/services/navigation-aid.service';
import { RegistrationPage } from './pages/registration/registration.page';

@Component({ template: '' })
class Blank {}

class RecordingLoader implements TranslateLoader {
  /**
   * Static because the injector creates the loader, so the tests hold no instance to ask.
   */
  static requested: string[] = [];
  getTranslation(lang: string): Observable<Record<string, string>> {
    RecordingLoader.requested.push(lang);
    // Emits synchronously, so the current language is already set when start() returns and needs
    // no waiting.
    return of({ lang });
  }
}

describe('AppComponent', () => {
  let steps: string[];

  function start(hook: () => void = () => steps.push('hook')) {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: provideTranslateLoader(RecordingLoader) }),
        provideRouter([
          { path: 'RegistrationPage', component: Blank },
          { path: 'MainPage', component: Blank },
        ]),
        { provide: AppStartNotices, useValue: { rootOpened: () => steps.push('notices') } },
        { provide: AppStartHooks, useValue: { afterRootViewInit: hook } },
        { provide: NavigationAid, useValue: { start: () => undefined } },
      ],
    });
    // The outlet and Ionic are not what is under test here.
    TestBed.overrideComponent(AppComponent, { set: { imports: [], template: '' } });
    const fixture = TestBed.createComponent(AppComponent);
    // Runs ngOnInit, then ngAfterViewInit; a hook error that escaped the component would surface
    // here and leave start().
    fixture.detectChanges();
    return TestBed.inject(TranslateService);
  }

  // The welcome screen removes it itself once it has its texts (its own tests).
  it.each([
    ['/MainPage', false],
    ['/RegistrationPage', true],
  ])('a launch that opens %s keeps the page\'s first welcome screen: %s', async (address, kept) => {
    const first = document.createElement('div');
    first.id = RegistrationPage.BOOT_WELCOME_ID;
    document.body.append(first);
    try {
      start();
      await TestBed.inject(Router).navigateByUrl(address);
      // The removal waits for the render after NavigationEnd, so the end of the navigation alone
      // is too early to look.
      await TestBed.inject(ApplicationRef).whenStable();
      expect(document.getElementById(RegistrationPage.BOOT_WELCOME_ID) !== null).toBe(kept);
    } finally {
      first.remove();
    }
  });

  beforeEach(() => {
    steps = [];
    RecordingLoader.requested = [];
  });

  it('loads the default language and the locale of the device', () => {
    vi.spyOn(AppConfig, 'USER_LANGUAGE', 'get').mockReturnValue('es');
    vi.spyOn(AppConfig, 'USER_LOCALE', 'get').mockReturnValue('es-UY');
    const translate = start();
    expect(translate.getFallbackLang()).toBe('es');
    expect(translate.getCurrentLang()).toBe('es-UY');
    // Order matters: the fallback language is set first, then the locale.
    expect(RecordingLoader.requested).toEqual(['es', 'es-UY']);
    expect(document.documentElement.lang).toBe('es-UY');
    vi.restoreAllMocks();
  });

  it('tells the platform it opened, then runs the start-up hooks once the view is laid out', () => {
    start();
    expect(steps).toEqual(['notices', 'hook']);
  });

  it('still starts when a start-up hook fails', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() =>
      start(() => {
        // This hook replaces the recording one, so the only traces are the absent throw and the
        // logged error.
        throw new Error('push unavailable');
      }),
    ).not.toThrow();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
