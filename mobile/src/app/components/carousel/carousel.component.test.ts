/*
 * Checks the carousel's stepping, gestures, enlarged height and picture loading on both platforms.
 * The carousel() helper replaces the component's download method with promises that the test
 * settles by hand, so iOS tests decide when, and in which order, downloads end. Android tests
 * start no download; they read the picture's address straight from the DOM and send it plain
 * events.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { FakeDeviceFacts } from '../../../testing/fake-platform';
import { DeviceFacts } from '../../platform/device-facts';
import { CarouselComponent, NO_IMAGE, PictureSize } from './carousel.component';

const PICTURES = [{ url: 'https://pictures.test/1.jpg' }, { url: 'https://pictures.test/2.jpg' }, { url: 'https://pictures.test/3.jpg' }];

/** Downloads that the test finishes, one by one. */
class Downloads {
  /**
   * Entries stay here after they are settled, so the length counts the downloads started and
   * pending[n] is the one started n-th, from 0.
   */
  readonly pending: { url: string | undefined; resolve: (size: PictureSize) => void; reject: (error: Error) => void }[] = [];
  /**
   * An arrow function keeps `this` on the Downloads object when the function is handed over as the
   * mock implementation.
   */
  readonly start = (url: string | undefined) =>
    new Promise<PictureSize>((resolve, reject) => this.pending.push({ url, resolve, reject }));
}

async function carousel(operatingSystem: 'Android' | 'iOS', images = PICTURES) {
  const downloads = new Downloads();
  // The spy must be on the prototype before the component exists, because on iOS the first effect
  // already starts a download. The cast gets past the protected modifier.
  vi.spyOn(CarouselComponent.prototype as unknown as { download: Downloads['start'] }, 'download').mockImplementation(downloads.start);
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ lang: 'en' }), { provide: DeviceFacts, useValue: new FakeDeviceFacts({ operatingSystem }) }],
  });
  // Only the hint has a text. Other keys are shown as they stand, which is why the arrow labels
  // below read carousel.previous and carousel.next.
  TestBed.inject(TranslateService).setTranslation('en', { carousel: { 'tap-to-enlarge': 'Tap the image to enlarge it.' } });
  const fixture = TestBed.createComponent(CarouselComponent);
  fixture.componentRef.setInput('images', images);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Reads the attribute and not the src property, which the DOM would resolve to a full address
  // and so never equal the relative NO_IMAGE.
  const image = () => element.querySelector('.carousel-image')!.getAttribute('src');
  // Settling a download only queues the component's handlers. The first await lets them set the
  // signals, the second lets the view draw the result.
  const settle = async () => {
    await Promise.resolve();
    await fixture.whenStable();
  };
  return { fixture, carousel: fixture.componentInstance, element, image, downloads, settle };
}

describe('CarouselComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  // The height is rounded twice, first in physical pixels, then in display units. Example picture:
  // 600 × 720 / 800 = 540 pixels, 540 / 2 = 270. Half pixel: 1 × 5 / 2 = 2.5 becomes 3. Half unit:
  // 3 pixels / 2 = 1.5 becomes 2.
  it.each([
    ['the example picture', { width: 800, height: 600 }, { widthPixels: 720, density: 2 }, 270],
    ['a half pixel, rounded up', { width: 2, height: 1 }, { widthPixels: 5, density: 1 }, 3],
    ['a half unit, rounded up', { width: 1, height: 1 }, { widthPixels: 3, density: 2 }, 2],
    ['a tall picture on a dense screen', { width: 600, height: 900 }, { widthPixels: 1080, density: 3 }, 540],
  ])('recalculateSize of %s', async (_case, picture, screen, expected) => {
    const { carousel: model } = await carousel('Android');
    model.currentImageInfo.set(picture);
    model.recalculateSize(screen);
    expect(model.currentImageHeight()).toBe(expected);
  });

  it.each([
    ['previous on the first shows the last', PICTURES, 0, 'prevImage', 2],
    ['next on the last shows the first', PICTURES, 2, 'nextImage', 0],
    ['next in the middle steps on', PICTURES, 1, 'nextImage', 2],
    ['next with one picture keeps it', PICTURES.slice(0, 1), 0, 'nextImage', 0],
    ['previous with one picture keeps it', PICTURES.slice(0, 1), 0, 'prevImage', 0],
  ] as const)('%s', async (_case, images, start, move, expected) => {
    const { fixture, carousel: model, image } = await carousel('Android', [...images]);
    model.currentIndex.set(start);
    model[move]();
    await fixture.whenStable();
    expect(model.currentIndex()).toBe(expected);
    expect(image()).toBe(images[expected].url);
  });

  it('steps with swipes, marks the current dot, and enlarges on a tap of the picture but not on a swipe or an arrow', async () => {
    const { fixture, carousel: model, element } = await carousel('Android');
    const picture = element.querySelector<HTMLElement>('.carousel-picture')!;
    // A gesture as the browser sends it: down, up (on the target), then the click it makes.
    const gesture = (target: HTMLElement, dx: number, dy = 5) => {
      target.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 100 }));
      target.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 100 + dy }));
      target.click();
    };
    gesture(picture, -80);
    expect(model.currentIndex()).toBe(1);
    gesture(picture, 80);
    // The first swipe to the right goes from 1 to 0, this one wraps from 0 to 2.
    gesture(picture, 80);
    expect(model.currentIndex()).toBe(2);
    // Without movement this counts as a tap, but its target lies in a button, so the band ignores
    // it and only the click steps, from 2 round to 0.
    gesture(element.querySelector<HTMLElement>('.carousel-next')!, 0, 0);
    expect(model.currentIndex()).toBe(0);
    await fixture.whenStable();
    expect(Array.from(element.querySelectorAll('.carousel-dot')).map((dot) => dot.classList.contains('current'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(model.enlarged()).toBe(false);

    gesture(picture, 0, 0);
    await fixture.whenStable();
    expect(model.enlarged()).toBe(true);
    expect(element.querySelector('.carousel-hint')).toBeNull();
    // A tap enlarges but never shrinks: once enlarged, the band ignores it and the close button
    // leads back.
    gesture(picture, 0, 0);
    expect(model.enlarged()).toBe(true);
    (element.querySelector('.carousel-close') as HTMLElement).click();
    await fixture.whenStable();
    expect([model.enlarged(), model.currentIndex()]).toEqual([false, 0]);
    expect(element.querySelector('.carousel-hint')!.textContent).toBe('Tap the image to enlarge it.');
  });

  it('recalculates the enlarged height when the screen turns', async () => {
    const { carousel: model } = await carousel('Android');
    model.toggleEnlarge();
    const width = window.innerWidth;
    try {
      // It has to be configurable, or the second definition and the restoring one would throw. At
      // 400 units wide the height is 600 × 400 / 800 = 300; at 800 it is 600.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
      model.onFinalImageSet({ width: 800, height: 600 });
      expect(model.currentImageHeight()).toBe(300);
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 });
      // The resize handler reuses the picture size stored by onFinalImageSet, so no new load is
      // needed.
      window.dispatchEvent(new Event('resize'));
      expect(model.currentImageHeight()).toBe(600);
    } finally {
      // The window is shared with the tests that follow, so the width is put back even when an
      // expectation fails.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    }
  });

  // The first address fails through the error event. The other two are refused by loadableAddress,
  // so they count as failed from the start and the event changes nothing.
  it.each([
    ['a picture the image view cannot load', 'https://pictures.test/gone.jpg'],
    ['an address that is no text', 42],
    ['a script address', 'javascript:alert(1)'],
  ])('on Android %s ends its progress bar and shows the no_image background', async (_case, url) => {
    const { fixture, element } = await carousel('Android', [{ url } as unknown as (typeof PICTURES)[0]]);
    element.querySelector('.carousel-image')!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(element.querySelector('.carousel-progress')).toBeNull();
    expect(element.querySelector('.carousel-picture.failed .carousel-image.failed')).not.toBeNull();
  });

  it('on Android never downloads or shows the busy state itself', async () => {
    const { carousel: model, downloads, element } = await carousel('Android');
    model.nextImage();
    expect(downloads.pending).toHaveLength(0);
    expect(model.isLoading()).toBe(false);
    expect(element.querySelector('.carousel-arrow')).not.toBeNull();
  });

  it('on iOS keeps the arrows in place but inactive while downloading, and shows no_image when the download fails', async () => {
    const { carousel: model, element, image, downloads, settle } = await carousel('iOS');
    expect(downloads.pending.map((d) => d.url)).toEqual([PICTURES[0].url]);
    expect(model.isLoading()).toBe(true);
    const arrows = () => Array.from(element.querySelectorAll<HTMLElement>('.carousel-arrow'));
    expect(arrows().map((a) => [a.getAttribute('aria-label'), a.getAttribute('aria-disabled'), a.getAttribute('aria-busy')])).toEqual([
      ['carousel.previous', 'true', 'true'],
      ['carousel.next', 'true', 'true'],
    ]);
    expect(element.querySelector('.carousel-busy')).not.toBeNull();
    // A focused arrow keeps its focus, and a press meanwhile steps nowhere.
    arrows()[1].focus();
    // The press has to be stopped before nextImage, which does not look at isLoading itself and
    // would step to 1.
    arrows()[1].click();
    expect(model.currentIndex()).toBe(0);
    expect(downloads.pending).toHaveLength(1);

    downloads.pending[0].reject(new Error('404'));
    await settle();
    // A failed download counts as loaded too: dataLoaded says that the attempt is over, not that
    // it succeeded.
    expect([model.isLoading(), model.dataLoaded()]).toEqual([false, true]);
    expect(image()).toBe(NO_IMAGE);
    expect(document.activeElement).toBe(arrows()[1]);
    expect(arrows().map((a) => a.getAttribute('aria-disabled'))).toEqual([null, null]);
  });

  it('on iOS draws the picture of the current position even when an earlier download ends last', async () => {
    const { carousel: model, image, downloads, settle } = await carousel('iOS');
    // Called on the model, each step starts its download at once, so pending holds three entries
    // without waiting for the view.
    model.nextImage();
    model.nextImage();
    downloads.pending[2].resolve({ width: 4, height: 3 });
    await settle();
    expect(image()).toBe(PICTURES[2].url);
    expect(model.isLoading()).toBe(false);

    // Both belong to older render numbers than the current one, so their results are dropped
    // before any signal is touched, the 9 × 9 size included.
    downloads.pending[1].resolve({ width: 9, height: 9 });
    downloads.pending[0].reject(new Error('late'));
    await settle();
    expect(image()).toBe(PICTURES[2].url);
    expect(model.currentImageInfo()).toEqual({ width: 4, height: 3 });
  });

  it('on iOS downloads and draws pictures handed in after the first, once each', async () => {
    const { fixture, image, downloads, settle } = await carousel('iOS');
    downloads.pending[0].reject(new Error('offline'));
    await settle();
    expect(image()).toBe(NO_IMAGE);

    const kept = [{ url: 'blob:kept-1' }];
    fixture.componentRef.setInput('images', kept);
    await fixture.whenStable();
    // A new array with the same address leaves currentUrl unchanged, so the effect starts no
    // second download.
    fixture.componentRef.setInput('images', [...kept]);
    await fixture.whenStable();
    expect(downloads.pending.map((d) => d.url)).toEqual([PICTURES[0].url, 'blob:kept-1']);
    downloads.pending[1].resolve({ width: 4, height: 3 });
    await settle();
    expect(image()).toBe('blob:kept-1');
  });
});
