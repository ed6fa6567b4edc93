/*
 * Checks how calls registered offline are kept, sent and taken off the screen. Each `launch`
 * stands for one run of the app: the services and the property store start anew, while the fake
 * storage passed in carries over, so a restart is a second `launch` with the same `port`. The real
 * `PendingCalls` and `PropertyStore` work together here; sending and error dialogs are replaced by
 * fakes that record what reaches them.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of, throwError } from 'rxjs';
import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { KeptListingStore } from '../../platform/kept-listings';
import { Call } from '../dtos/call';
import { SearchResult } from '../dtos/property';
import { CallService } from './call.service';
import { ErrorService } from './error.service';
import { PendingCalls } from './pending-calls';
import { PropertyStore } from './property-store';

function call(propertyId: number): Call {
  return Object.assign(new Call(), { propertyId, phone: '+59899555111', date: new Date('2026-03-02T10:00:00Z'), result: 'CONTACTED', comments: 'at 5' });
}

/** One run on a phone whose storage is `port`; `save` answers the sending of each call. */
function launch(port: FakeKeptListingStore, save: (sent: Call) => Observable<Call>) {
  // Drops the services of the run before, so nothing held in memory survives; only `port` links
  // two runs.
  TestBed.resetTestingModule();
  const sent: Call[] = [];
  const errors = { handleCommunicationError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeptListingStore, useValue: port },
      { provide: ErrorService, useValue: errors },
      {
        provide: CallService,
        useValue: {
          save: (value: Call) => {
            sent.push(value);
            return save(value);
          },
        },
      },
    ],
  });
  const store = TestBed.inject(PropertyStore);
  // `keep` adds a row only to a property the store already holds, so every run starts with record
  // 7 and no calls.
  store.take(Object.assign(new SearchResult(), { id: 7, contacted: false, calls: [] }));
  return { pending: TestBed.inject(PendingCalls), store, sent, errors };
}

/**
 * One entry per call row of property 7: `[true]` is a single row not sent yet, `[false]` a single
 * stored one, `[]` no row at all.
 */
const pendingMarks = (store: PropertyStore) => (store.get(7)?.calls ?? []).map((c) => Boolean(c.pendingKey));

describe('PendingCalls', () => {
  it('a kept call shows as not sent yet and goes once, even asked twice and across a restart', async () => {
    const port = new FakeKeptListingStore();
    const first = launch(port, () => new Subject<Call>());
    await first.pending.keep(call(7));
    expect(first.store.get(7)?.contacted).toBe(true);
    expect(pendingMarks(first.store)).toEqual([true]);
    expect(port.pending.size).toBe(1);
    expect(JSON.parse([...port.pending.values()][0])).not.toHaveProperty('pendingKey');

    // The next run sends it, though asked twice while it goes; the run after finds nothing to send.
    const answer = new Subject<Call>();
    const next = launch(port, () => answer);
    const sending = next.pending.sendAll();
    void next.pending.sendAll();
    // Reading the storage and removing the entry are asynchronous and come before `save`. A
    // Subject replays nothing, so answering before `save` was subscribed to would leave `sending`
    // waiting.
    await vi.waitFor(() => expect(next.sent).toHaveLength(1));
    answer.next(Object.assign(new Call(), next.sent[0], { id: 99 }));
    answer.complete();
    await sending;
    expect(next.sent[0]).toMatchObject({ propertyId: 7, comments: 'at 5' });
    // The call was kept as JSON, where a date is text; the serializer has to turn it back into a
    // Date.
    expect(next.sent[0].date).toBeInstanceOf(Date);
    expect(next.sent[0]).not.toHaveProperty('pendingKey');

    const last = launch(port, (sent) => of(sent));
    await last.pending.sendAll();
    expect([last.sent.length, port.pending.size]).toEqual([0, 0]);
  });

  it('sent, the stored call takes the place of the not-sent row; failed, the row goes and its dialog shows', async () => {
    const port = new FakeKeptListingStore();
    const ok = launch(port, (sent) => {
      const stored = Object.assign(new Call(), sent, { id: 99 });
      const store = TestBed.inject(PropertyStore);
      // As the real service does: the stored call joins the record.
      store.change(7, { calls: [...(store.get(7)?.calls ?? []), stored] });
      return of(stored);
    });
    await ok.pending.keep(call(7));
    await ok.pending.sendAll();
    // After `save` the rows are the pending one and the stored one, marks `[true, false]`;
    // dropping the row by its key leaves `[false]`.
    expect(pendingMarks(ok.store)).toEqual([false]);
    expect(ok.errors.handleCommunicationError).not.toHaveBeenCalled();

    const failing = launch(port, () => throwError(() => ({ status: 500 })));
    await failing.pending.keep(call(7));
    await failing.pending.sendAll();
    expect(pendingMarks(failing.store)).toEqual([]);
    expect(failing.errors.handleCommunicationError).toHaveBeenCalledWith({ status: 500 });
    // The entry left the storage before the sending was tried, so a failed call is not sent again
    // by a later run.
    expect(port.pending.size).toBe(0);
  });
});
