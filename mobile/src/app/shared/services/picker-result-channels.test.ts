/*
 * Exercises `open` and the channels with a stubbed NavController. No picker screen exists here:
 * the tests play its part by calling `attach` and then publishing on the channel. Order matters
 * where a screen number is published, because `open` notes the count of openings when it is called
 * and accepts only numbers above it. Notifications without a number are accepted from whichever
 * screen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { PickerResultChannels } from './picker-result-channels';

describe('the caller side of a picker hand-off', () => {
  let navigateForward: ReturnType<typeof vi.fn>;
  let pickers: PickerResultChannels;

  beforeEach(() => {
    navigateForward = vi.fn(async () => true);
    TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateForward } }] });
    pickers = TestBed.inject(PickerResultChannels);
  });

  it('opens the route keeping the history, with every parameter as text and false flags left out', async () => {
    await pickers.open(
      pickers.stateSelected,
      'StatePickerPage',
      { enableMultipleSelection: true, enableSelectAny: false, countryId: 1, selectedIds: [3, 7], countryCode: 'UY', stateIds: [], cityIds: undefined },
      () => {},
    );
    expect(navigateForward).toHaveBeenCalledWith([
      '/StatePickerPage',
      { enableMultipleSelection: 'true', countryId: '1', selectedIds: '3,7', countryCode: 'UY', stateIds: '' },
    ]);
  });

  // Each row gives the test name, what the picker publishes, the values `apply` should get and how
  // often `none` should run.
  it.each<[string, (p: PickerResultChannels) => void, unknown[], number]>([
    ['a choice is applied', (p) => p.typeSelected.publishChoice('HOUSE'), ['HOUSE'], 0],
    ["the any row's none is a choice", (p) => p.typeSelected.publishChoice(null), [null], 0],
    ['nothing chosen applies nothing', (p) => p.typeSelected.publishNothingChosen(), [], 1],
  ])('%s, and only the first notification is heard', async (_name, publish, applied, nothingChosen) => {
    const apply = vi.fn();
    const none = vi.fn();
    await pickers.open(pickers.typeSelected, 'TypePickerPage', { enableSelectAny: true }, apply, none);
    pickers.typeSelected.attach();
    publish(pickers);
    // These two come after the first notification has ended the subscription, so neither may
    // change the counts below.
    pickers.typeSelected.publishChoice('APARTMENT');
    pickers.typeSelected.publishNothingChosen();
    // `mock.calls` holds one argument list per call: `[null]` becomes `[[null]]`, one call with
    // null, which differs from no call at all.
    expect(apply.mock.calls).toEqual(applied.map((value) => [value]));
    expect(none).toHaveBeenCalledTimes(nothingChosen);
  });

  it('applies a choice published before the navigation has ended, and stops listening', async () => {
    let finish!: (opened: boolean) => void;
    // The navigation stays pending until `finish` is called. `open` reaches `navigateForward`
    // before its first await, so `finish` is already set when `open` returns its promise.
    navigateForward.mockImplementation(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const apply = vi.fn();
    const opening = pickers.open(pickers.citySelected, 'CityPickerPage', { stateIds: [1] }, apply);
    pickers.citySelected.attach();
    pickers.citySelected.publishChoice([]);
    finish(true);
    expect(await opening).toBe(true);
    pickers.citySelected.publishChoice([null]);
    // One call, whose single argument is the empty list: a choice with nothing ticked is still
    // applied.
    expect(apply.mock.calls).toEqual([[[]]]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('Cannot find the screen'))],
  ])('stops listening when the navigation is %s, so a later picker cannot reach this caller', async (_name, navigation) => {
    navigateForward.mockImplementation(navigation);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const apply = vi.fn();
    // A rejected navigation is caught inside `open` and answered with false, like a refused one,
    // so the caller needs no catch of its own.
    expect(await pickers.open(pickers.countrySelected, 'CountryPickerPage', {}, apply)).toBe(false);
    pickers.countrySelected.attach();
    pickers.countrySelected.publishChoice(null);
    expect(apply).not.toHaveBeenCalled();
  });

  it('ignores a picker still closing from before: only the picker it opened counts', async () => {
    const channel = pickers.typeSelected;
    const earlier = channel.attach();
    const apply = vi.fn();
    const none = vi.fn();
    await pickers.open(channel, 'TypePickerPage', {}, apply, none);
    // The earlier screen got number 1, so `open` noted 1, and this one gets 2. Publishing with 1
    // is passed over without ending the subscription; publishing with 2 is applied.
    const mine = channel.attach();
    // The earlier screen's leaving transition ends only now.
    channel.publishNothingChosen(earlier);
    channel.publishChoice('HOUSE', mine);
    expect(none).not.toHaveBeenCalled();
    expect(apply.mock.calls).toEqual([['HOUSE']]);
  });
});
