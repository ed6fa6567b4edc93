/*
 * Checks the head start against three stubbed list services, so that what counts is how often each
 * service is called and which page a tab gets. The helper configures new stubs for a test and
 * returns the real service with a function reading the stubs' call counts. Those counts come in
 * the order all, favorite, contacted, and the tests compare them before and after pages are
 * requested or taken.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of } from 'rxjs';
import { Page, SearchResult } from '../dtos';
import { FavoriteService } from './favorite.service';
import { MainScreenHeadStart } from './main-screen-head-start';
import { PropertyService } from './property.service';
import { SearchService } from './search.service';

describe('MainScreenHeadStart', () => {
  function headStart() {
    // Each stub answers with its own id (1, 2 or 3), so a page handed to the wrong tab would show.
    const page = (id: number) => ({ content: [{ id }] }) as unknown as Page<SearchResult>;
    const search = { findAll: vi.fn(() => of(page(1))) };
    const favorites = { findAllFavoriteProperties: vi.fn(() => of(page(2))) };
    const properties = { findAllContactedProperties: vi.fn(() => of(page(3))) };
    TestBed.configureTestingModule({
      providers: [
        { provide: SearchService, useValue: search },
        { provide: FavoriteService, useValue: favorites },
        { provide: PropertyService, useValue: properties },
      ],
    });
    const asked = () => [search.findAll.mock.calls.length, favorites.findAllFavoriteProperties.mock.calls.length, properties.findAllContactedProperties.mock.calls.length];
    return { start: TestBed.inject(MainScreenHeadStart), asked };
  }

  it('asks for each first page once, hands it to its tab once, and leaves later loads to the tab', async () => {
    const { start, asked } = headStart();
    start.requestFirstPages();
    start.requestFirstPages();
    expect(asked()).toEqual([1, 1, 1]);
    const first = start.takeFirstPage('favorite-properties');
    expect((await firstValueFrom(first!)).content[0]?.id).toBe(2);
    expect(start.takeFirstPage('favorite-properties')).toBeUndefined();
    expect(asked()).toEqual([1, 1, 1]);
  });

  it('asks nothing for a tab that came before it: that tab has asked for its own page', () => {
    const { start, asked } = headStart();
    expect(start.takeFirstPage('all-properties')).toBeUndefined();
    start.requestFirstPages();
    // Taking a page that is not there still marks the list as taken, hence 0 for it and 1 for the
    // two others.
    expect(asked()).toEqual([0, 1, 1]);
    expect(start.takeFirstPage('contacted-properties')).toBeDefined();
  });
});
