/*
 * Exercises KeptListings against a fake phone storage that outlives each launch, so a second
 * launch on the same port plays the next run of the app. Changes are written in batches behind a
 * timer, so the tests wait for settled() before they look into the port. The clock is a variable
 * moved by hand, because the time a record was last seen decides which one is dropped first.
 */
import { TestBed } from '@angular/core/testing';
import { FakeKeptListingStore } from '../../../testing/fake-kept-listings';
import { AppConfig } from '../../app-config';
import { KeptListingStore } from '../../platform/kept-listings';
import { Property, SearchResult } from '../dtos/property';
import { ApiCallNotices } from '../util/api-call-notices';
import { KeptListings } from './kept-listings';
import { PropertyStore } from './property-store';

/**
 * The given members are spread last and so win over the defaults. The picture's address is derived
 * from the id, which lets a test give it a size in port.pictureSizes under the same address.
 */
function record(id: number, members: Partial<Property> = {}): SearchResult {
  return Object.assign(new SearchResult(), {
    id,
    status: 'ACTIVE',
    favorite: true,
    created: new Date('2026-03-01T10:00:00Z'),
    images: [{ url: `http://pictures/${id}.jpg` }],
    calls: [{ phone: '+59899000111', date: new Date('2026-03-02T10:00:00Z'), comments: 'call back', result: 'CONTACTED' }],
    ...members,
  } as Partial<SearchResult>);
}

/** One run of the app on a phone whose storage is `port`: a fresh store and keeper. */
function launch(port: FakeKeptListingStore) {
  // Without the reset a second launch would get the first one's singletons, with everything they
  // hold in memory; this way only the port carries data over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KeptListingStore, useValue: port }] });
  return { kept: TestBed.inject(KeptListings), store: TestBed.inject(PropertyStore), notices: TestBed.inject(ApiCallNotices) };
}

describe('KeptListings', () => {
  let port: FakeKeptListingStore;
  let now: number;

  beforeEach(() => {
    port = new FakeKeptListingStore();
    now = 1_000;
    // The mock reads the variable at each call, so assigning to it moves the clock. Timers stay
    // real, which settled() needs to make progress.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
  });

  afterEach(() => vi.restoreAllMocks());

  it('a list kept in one run is there at the next, in order, with its calls and dates, and joins the store', async () => {
    const first = launch(port);
    first.kept.keepList('favorite-properties', [record(3), record(1)]);
    // The write is still waiting for its timer here; a launch before it is done would load an
    // empty port.
    await first.kept.settled();

    const next = launch(port);
    const rows = await next.kept.rows('favorite-properties');
    expect(rows.map((row) => row.id)).toEqual([3, 1]);
    expect(rows[0].created).toEqual(new Date('2026-03-01T10:00:00Z'));
    expect(rows[0].calls?.[0].comments).toBe('call back');
    expect(rows[0].calls?.[0].date).toBeInstanceOf(Date);
    // Identity, not equality: the row has to be the very object the store now holds, so that later
    // changes in the store show in the list.
    expect(next.store.get(3)).toBe(rows[0]);
    expect(next.kept.hasRecords()).toBe(true);
    expect(await next.kept.rows('contacted-properties')).toEqual([]);
  });

  it('a kept record never replaces a fresher one the store already holds', async () => {
    const first = launch(port);
    first.kept.keepList('all-properties', [record(5, { status: 'ACTIVE' })]);
    await first.kept.settled();

    const next = launch(port);
    // Taken before the kept rows are asked for. The store then already holds record 5, and the
    // kept JSON with ACTIVE is not even parsed.
    const answered = next.store.take(record(5, { status: 'PAUSED' }));
    expect(await next.kept.rows('all-properties')).toEqual([answered]);
  });

  it('a change of a kept record in the store is written; records that are not kept are not', async () => {
    const { kept, store } = launch(port);
    kept.keepList('favorite-properties', [store.take(record(2))]);
    await kept.settled();
    // Record 9 enters the store but no list, so the change listener finds no kept entry for it and
    // returns early.
    store.take(record(9));
    store.change(2, { favorite: false });
    await kept.settled();

    expect([...port.records.keys()]).toEqual([2]);
    expect(JSON.parse(port.records.get(2)!.json)).toMatchObject({ id: 2, favorite: false });
  });

  it('a list shown anew replaces its rows; the records stay while another list holds them', async () => {
    const { kept } = launch(port);
    kept.keepList('favorite-properties', [record(1), record(2)]);
    kept.keepList('contacted-properties', [record(2)]);
    await kept.settled();
    // Keeping a list overwrites only its row of ids. Record 2 drops out of the favourites, while
    // the contacted list's own row still names it.
    kept.keepList('favorite-properties', [record(1)]);
    await kept.settled();

    expect(port.lists.get('favorite-properties')?.ids).toEqual([1]);
    expect(port.lists.get('contacted-properties')?.ids).toEqual([2]);
  });

  it('keeps the first picture of each record, counted in the size', async () => {
    port.pictureSizes.set('http://pictures/4.jpg', 2_000);
    const { kept } = launch(port);
    kept.keepList('contacted-properties', [record(4, { images: [{ url: 'http://pictures/4.jpg' }, { url: 'http://pictures/4b.jpg' }] })]);
    await kept.settled();

    expect([...port.pictures]).toEqual(['http://pictures/4.jpg']);
    const stored = port.records.get(4)!;
    expect(stored.picture).toBe('http://pictures/4.jpg');
    // Text counts two bytes per UTF-16 unit: a JSON of 300 characters would give 600 + 2000 =
    // 2600.
    expect(stored.bytes).toBe(stored.json.length * 2 + 2_000);
  });

  it('a picture an earlier run could not keep is tried again when its record is seen again', async () => {
    const first = launch(port);
    // No size is set for this picture, so the fake keeps none and the record is written with the
    // bytes of its text alone.
    first.kept.keepList('favorite-properties', [record(6)]);
    await first.kept.settled();
    expect(port.pictures.size).toBe(0);

    port.pictureSizes.set('http://pictures/6.jpg', 500);
    const next = launch(port);
    // The stored size minus the text's share is 0, which marks the picture as not kept. The limit
    // of one try per picture holds only within a run, so this run asks again.
    next.kept.keepList('favorite-properties', [record(6)]);
    await next.kept.settled();
    expect([...port.pictures]).toEqual(['http://pictures/6.jpg']);
    expect(await next.kept.pictureAddress('http://pictures/6.jpg')).toBe('blob:kept/http://pictures/6.jpg');
  });

  // Case one: 502 records against a bound of 500 drop 2. Case two: three pictures of a third of
  // the size bound fill it by themselves, the records' text tips it over, and dropping one record
  // is enough.
  it.each([
    ['more records than the count bound', KeptListings.MAX_RECORDS + 2, 0, 2],
    ['pictures beyond the size bound', 3, KeptListings.MAX_BYTES / 3, 1],
  ])('%s: the records seen longest ago go first, with their rows and pictures', async (_case, count, pictureBytes, dropped) => {
    const { kept } = launch(port);
    for (let id = 1; id <= count; id++) port.pictureSizes.set(`http://pictures/${id}.jpg`, pictureBytes);
    // Records 1 and 2 are the ones seen longest ago, in that order.
    now = 1_001;
    // Both are seen at 1_001. The sort by time is stable, so the tie falls back to the order in
    // which they were put, 1 before 2.
    kept.keepList('favorite-properties', [record(1), record(2)]);
    await kept.settled();
    for (let id = 3; id <= count; id++) {
      now = 1_000 + id;
      kept.keepList('all-properties', [record(id)]);
      await kept.settled();
    }

    expect(port.records.size).toBe(count - dropped);
    for (let id = 1; id <= dropped; id++) {
      expect(port.records.has(id)).toBe(false);
      expect(port.pictures.has(`http://pictures/${id}.jpg`)).toBe(false);
    }
    expect(port.pictures.has(`http://pictures/${count}.jpg`)).toBe(pictureBytes > 0);
    // With one record dropped the row shrinks to [2], with two it becomes empty but stays a list.
    expect(port.lists.get('favorite-properties')?.ids).toEqual([1, 2].filter((id) => id > dropped));
    // Each turn of the loop replaced this list, so only the last id is left in it although the
    // earlier records are still kept.
    expect(port.lists.get('all-properties')?.ids).toEqual([count]);
  });

  it('everything goes when the server refuses the device token', async () => {
    port.pictureSizes.set('http://pictures/1.jpg', 10);
    const { kept, notices } = launch(port);
    kept.keepList('favorite-properties', [record(1)]);
    await kept.settled();
    expect(port.pictures.size).toBe(1);

    // KeptListings subscribed to the refusals in its constructor. Its clearing is queued behind
    // the writes already under way, so none of them can bring data back afterwards.
    notices.tokenRefused();
    await kept.settled();
    expect([port.records.size, port.lists.size, port.pictures.size, kept.hasRecords()]).toEqual([0, 0, 0, false]);
    expect(await kept.rows('favorite-properties')).toEqual([]);
  });

  it("another edition's records are dropped unread", async () => {
    const first = launch(port);
    first.kept.keepList('favorite-properties', [record(1)]);
    await first.kept.settled();
    expect(port.edition).toBe(AppConfig.APPLICATION);
    // The next run compares this mark with its own edition before it fills its maps, and clears
    // the port when they differ.
    port.edition = 'ANOTHER_EDITION';

    const next = launch(port);
    expect(await next.kept.rows('favorite-properties')).toEqual([]);
    expect(port.records.size).toBe(0);
  });

  it('a storage that fails loses nothing on screen and throws nowhere', async () => {
    // The rejection is caught inside the chain of writes, so settled() still resolves. The rows
    // come from memory, which was filled before the write was tried.
    vi.spyOn(port, 'apply').mockRejectedValue(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { kept } = launch(port);
    kept.keepList('favorite-properties', [record(1)]);
    await kept.settled();
    expect((await kept.rows('favorite-properties')).map((row) => row.id)).toEqual([1]);
  });
});
