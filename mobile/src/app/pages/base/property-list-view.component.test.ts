/*
 * Draws PropertyListViewComponent in a small host component, around a working PropertyList whose
 * page requests the test answers by hand. A page goes from the host's answer() into the newest
 * pending Subject, from there into the list, and reaches the DOM once whenStable() resolves, so
 * queries come after that wait. Every test starts with render(), which opens the list and so
 * leaves one request pending. The pull and load-more elements appear only after the first paint,
 * so tests that use them wait with afterFirstPaint() first.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { DeviceFacts } from '../../platform/device-facts';
import { Page, SearchResult } from '../../shared/dtos';
import { ErrorService } from '../../shared/services/error.service';
import { PropertyList } from './property-list';
import { PropertyListRowDirective, PropertyListViewComponent } from './property-list-view.component';
import { afterFirstPaint } from '../../../testing/after-paint';

@Component({
  imports: [PropertyListViewComponent, PropertyListRowDirective],
  template: `
    <app-property-list-view [list]="list" emptyText="list.empty" [emptyAction]="emptyAction()" (emptyActionTapped)="tapped = tapped + 1" footerText="list.footer">
      <ng-template appPropertyListRow let-property let-position="listPosition">
        <p class="card">{{ position }}:{{ property.id }}:{{ property.novel ? 'NEW' : '' }}</p>
      </ng-template>
    </app-property-list-view>
  `,
})
class Host {
  /**
   * A signal, so a test can set the key after rendering and the bound input follows.
   */
  readonly emptyAction = signal('');
  tapped = 0;
  /**
   * One Subject per request, oldest first. Tests reach into it directly when a request has to
   * fail.
   */
  readonly answers: Subject<Page<SearchResult>>[] = [];
  readonly list = new PropertyList({
    listName: 'all-properties',
    screenRoute: '/MainPage',
    // Ignores the page index it is called with; the page number is whatever the test puts into the
    // answer.
    findPage: () => {
      const answer = new Subject<Page<SearchResult>>();
      this.answers.push(answer);
      return answer;
    },
  });
  /**
   * Answers the newest request without completing it, and throws when nothing was requested yet.
   * Number 0 is marked as the first page, so answer([3], 1, false) is a later page with more to
   * follow. Each record starts as novel.
   */
  answer(ids: number[], number: number, last: boolean): void {
    this.answers.at(-1)!.next({ content: ids.map((id) => ({ id, novel: true }) as SearchResult), number, first: number === 0, last });
  }
}

async function render(): Promise<{ fixture: ComponentFixture<Host>; host: Host; text: () => string; cards: () => string[] }> {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ lang: 'en' }),
      { provide: DeviceFacts, useValue: new FakeDeviceFacts() },
      { provide: ErrorService, useValue: { handleCommunicationError: vi.fn() } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    list: { empty: 'Nothing here', footer: 'That is all', 'edit-filter': 'EDIT FILTER' },
    main: { refreshing: 'Refreshing', 'loading-more': 'Loading more' },
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Opened before the first wait, so the component is first seen with its request running and no
  // data.
  host.list.open();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    host,
    // Both readers are functions, so they query the DOM when called and not once at render time.
    text: () => element.textContent ?? '',
    cards: () => Array.from(element.querySelectorAll('.card')).map((card) => card.textContent!.trim()),
  };
}

describe('PropertyListViewComponent', () => {
  it('shows a spinning busy indicator until the first page, then the rows with their list positions', async () => {
    const { fixture, host, cards } = await render();
    const spinner = fixture.nativeElement.querySelector('.list-busy ion-spinner');
    expect(spinner).not.toBeNull();
    expect(spinner.paused).toBe(false);

    host.answer([7, 8], 0, false);
    await fixture.whenStable();
    expect(fixture.nativeElement.querySelector('.list-busy')).toBeNull();
    // The second row reads as list name, hyphen and index 1, then id 8, then the novel mark.
    expect(cards()).toEqual(['all-properties-0:7:NEW', 'all-properties-1:8:NEW']);
  });

  it('adds pull-to-refresh and load-on-demand to the rows once their first frame is painted', async () => {
    const { fixture, host } = await render();
    const element = fixture.nativeElement as HTMLElement;
    host.answer([1, 2], 0, false);
    await fixture.whenStable();
    // The viewport shows that rows are already drawn, so the two missing elements below are held
    // back by the paint and not by a lack of data.
    expect(element.querySelector('cdk-virtual-scroll-viewport')).not.toBeNull();
    expect(element.querySelector('ion-refresher')).toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).toBeNull();

    await afterFirstPaint(fixture);
    expect(element.querySelector('ion-refresher')).not.toBeNull();
    expect(element.querySelector('ion-infinite-scroll')).not.toBeNull();
  });

  it('shows the footer under the rows once the last page is in, and no footer before', async () => {
    const { fixture, host, text } = await render();
    host.answer([1], 0, false);
    await fixture.whenStable();
    expect(text()).not.toContain('That is all');

    // The reset sends a new request, so the next answer goes to a fresh Subject and can mark page
    // 0 as the last one.
    host.list.reset();
    host.answer([1], 0, true);
    await fixture.whenStable();
    expect(text()).toContain('That is all');
  });

  it('shows the oops picture and the empty text for a list without rows', async () => {
    const { fixture, host, text } = await render();
    host.answer([], 0, true);
    await fixture.whenStable();
    // getAttribute gives the path as written; the src property would give it resolved to an
    // absolute URL.
    expect(fixture.nativeElement.querySelector('.list-empty img').getAttribute('src')).toBe('assets/images/oops.svg');
    expect(text()).toContain('Nothing here');
    expect(fixture.nativeElement.querySelector('.list-empty-action')).toBeNull();
  });

  it('offers the way on from an empty list it is given, and hands its tap to the host', async () => {
    const { fixture, host } = await render();
    // Set before the answer, so the button is drawn together with the empty text.
    host.emptyAction.set('list.edit-filter');
    host.answer([], 0, true);
    await fixture.whenStable();
    const button = fixture.nativeElement.querySelector('.list-empty-action') as HTMLElement;
    expect(button.textContent!.trim()).toBe('EDIT FILTER');
    button.click();
    expect(host.tapped).toBe(1);
  });

  it('tells a screen reader while the list reloads or loads more, and says nothing once the page is in', async () => {
    const { fixture, host } = await render();
    const element = fixture.nativeElement as HTMLElement;
    // The status element has to be there even when silent: a missing one throws here, so an empty
    // result means present without words.
    const heard = () => element.querySelector('.list-announcement[role=status]')!.textContent!.trim();
    const pull = async () => {
      // Dispatches the event Ionic sends for the gesture. The refresher must have been drawn by
      // then, hence the wait for the first paint below.
      element.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await fixture.whenStable();
    };
    const scrollToEnd = async () => {
      element.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
      await fixture.whenStable();
    };
    host.answer([1, 2], 0, false);
    await afterFirstPaint(fixture);
    expect(heard()).toBe('');

    await scrollToEnd();
    expect(heard()).toBe('Loading more');
    host.answer([3], 1, false);
    await fixture.whenStable();
    expect(heard()).toBe('');

    await pull();
    expect(heard()).toBe('Refreshing');
    // A failed refresh has to silence the announcement as well, not only an answered one.
    host.answers.at(-1)!.error(new Error('offline'));
    await fixture.whenStable();
    expect(heard()).toBe('');

    // The settled flag is not taken back by a reset, so the infinite scroll is drawn again without
    // another wait for a paint.
    host.list.reset();
    host.answer([1], 0, true);
    await fixture.whenStable();
    // No page follows: the request ends at once, with nothing to announce.
    await scrollToEnd();
    expect(heard()).toBe('');
  });

  it('keeps the drawn rows when a page is appended and shows changes made to a shared record', async () => {
    const { fixture, host, cards } = await render();
    host.answer([1, 2], 0, false);
    await fixture.whenStable();
    const firstRow = fixture.nativeElement.querySelector('.list-row');

    // Changing a field of a plain object notifies no signal; the new value shows when the appended
    // page makes the list redraw.
    host.list.properties()[0].novel = false;
    // Calls the list directly with the component as its view, which needs no infinite scroll
    // element and so no wait for the paint.
    host.list.onLoadMoreItemsRequested(fixture.debugElement.children[0].componentInstance);
    host.answer([3], 1, true);
    await fixture.whenStable();
    // Compares element identity: rows are tracked by id, so record 1 must keep the very element it
    // was drawn in.
    expect(fixture.nativeElement.querySelector('.list-row')).toBe(firstRow);
    expect(cards().slice(0, 1)).toEqual(['all-properties-0:1:']);
  });
});
