/*
 * Draws the pipe in a zoneless OnPush host with a translation table that is already in place, so
 * no loader takes part. `render` fills the table, selects the language and sets key and region
 * before the first draw. The tests cover regional wording, the plain text and the bare key, and
 * then a region that changes while the view is shown.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import en from '../../i18n/en.json';
import es from '../../i18n/es.json';
import { TranslateLocalPipe } from './translate-local.pipe';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span>{{ key() | translate_local: region() }}</span>`,
  imports: [TranslateLocalPipe],
})
class Host {
  readonly key = signal('');
  readonly region = signal<string | null>(null);
}

describe('translate_local', () => {
  async function render(language: string, key: string, region: string | null) {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    // The table has to be set before `use`, which would otherwise turn to the loader for a
    // language it does not hold.
    translate.setTranslation(language, structuredClone(language === 'en' ? en : es) as TranslationObject);
    translate.use(language);
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.key.set(key);
    fixture.componentInstance.region.set(region);
    await fixture.whenStable();
    return fixture;
  }

  // In the last row both lookups give back their own keys. "nothing.here-UY" equals the regional
  // key and is dropped, which leaves "nothing.here". A null region skips the regional lookup.
  it.each([
    ['en', 'filter.state.label', 'UY', 'Department'],
    ['en', 'filter.state.label', 'BR', 'State'],
    ['en', 'county-picker.title-single', 'UY', 'Pick a County'],
    ['en', 'county-picker.title-multiple', 'AR', 'Pick the Departaments / Partidos'],
    ['es', 'county-picker.title-single', 'UY', 'Elige un Condado'],
    ['en', 'filter.county.label', null, 'County'],
    ['en', 'nothing.here', 'UY', 'nothing.here'],
  ])('%s: %s for region %s shows "%s"', async (language, key, region, shown) => {
    const fixture = await render(language, key, region);
    expect(fixture.nativeElement.textContent).toBe(shown);
  });

  it('follows a change of region', async () => {
    const fixture = await render('en', 'state-picker.title-multiple', 'UY');
    expect(fixture.nativeElement.textContent).toBe('Pick the Departments');
    // The key stays the same; the changed second argument alone makes `show` ask again.
    fixture.componentInstance.region.set('AR');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('Pick the Provinces');
  });
});
