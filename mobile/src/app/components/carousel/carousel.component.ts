import { Component, HostListener, computed, effect, inject, input, model, signal, untracked } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, closeCircle, expand } from 'ionicons/icons';
import { DeviceFacts } from '../../platform/device-facts';
import { Image } from '../../shared/dtos';

export const NO_IMAGE = 'assets/images/no_image.svg';

export interface PictureSize {
  width: number;
  height: number;
}

export interface ScreenMetrics {
  /** Screen width in physical pixels. */
  widthPixels: number;
  /** Physical pixels per display unit. */
  density: number;
}

/** A horizontal movement of at least this many display units is a swipe, not a tap. */
const SWIPE_DISTANCE = 40;

/**
 * A property's pictures one at a time in a band of fixed height, stepped through with arrows or
 * swipes (wrapping around at both ends), and enlarged to the full screen width on a tap.
 *
 * Android draws the picture with an image view that loads the address itself and reports its size;
 * iOS downloads the picture first (`renderImage`) and shows a busy indicator meanwhile.
 */
@Component({
  selector: 'app-carousel',
  imports: [IonIcon, IonProgressBar, IonSpinner, TranslatePipe],
  templateUrl: './carousel.component.html',
  styleUrl: './carousel.component.css',
})
export class CarouselComponent {
  readonly images = input<Image[] | null | undefined>([]);
  readonly currentIndex = model(0);
  /** Height of the band in the normal view, in display units. */
  readonly height = input(250);

  readonly enlarged = signal(false);
  readonly isLoading = signal(false);
  readonly dataLoaded = signal(false);
  /** Address of the downloaded picture to draw (iOS). */
  readonly currentImage = signal<string | undefined>(undefined);
  readonly currentImageInfo = signal<PictureSize | undefined>(undefined);
  /** Height of the enlarged view, in display units. */
  readonly currentImageHeight = signal<number | undefined>(undefined);

  protected readonly isIOS = inject(DeviceFacts).info.operatingSystem === 'iOS';
  protected readonly noImage = NO_IMAGE;
  protected readonly pictures = computed(() => this.images() ?? []);
  /** Address at the current position; undefined for a missing picture or address. */
  protected readonly currentUrl = computed(() => loadableAddress(this.pictures()[this.currentIndex()]?.url));
  /** What the picture element shows. */
  protected readonly shownUrl = computed(() => (this.isIOS ? this.currentImage() : this.currentUrl()) ?? NO_IMAGE);

  /** Android image view: the address it has finished with, and whether that one failed. */
  private readonly _viewSettledUrl = signal<string | undefined>(undefined);
  private readonly _viewFailed = signal(false);
  protected readonly imageViewLoading = computed(
    () => !this.isIOS && this.currentUrl() !== undefined && this._viewSettledUrl() !== this.currentUrl(),
  );
  protected readonly imageViewFailed = computed(
    () => !this.isIOS && (this.currentUrl() === undefined || (this._viewSettledUrl() === this.currentUrl() && this._viewFailed())),
  );

  private _render = 0;
  /** iOS: the address last downloaded; null before the first. */
  private _renderedUrl: string | undefined | null = null;
  private _pointerStart: { x: number; y: number } | undefined;

  constructor() {
    addIcons({ chevronBack, chevronForward, closeCircle, expand });
    // iOS draws only what it downloaded, so new pictures handed in (a kept copy arriving, say) are
    // downloaded too, not only those the arrows step to.
    effect(() => {
      const url = this.currentUrl();
      if (this.isIOS && url !== this._renderedUrl) untracked(() => this.renderImage());
    });
  }

  prevImage(): void {
    const count = this.pictures().length;
    if (count === 0) return;
    const index = this.currentIndex();
    this.currentIndex.set(index <= 0 || index >= count ? count - 1 : index - 1);
    this.renderImage();
  }

  nextImage(): void {
    const count = this.pictures().length;
    if (count === 0) return;
    const index = this.currentIndex();
    this.currentIndex.set(index >= count - 1 || index < 0 ? 0 : index + 1);
    this.renderImage();
  }

  toggleEnlarge(): void {
    this.enlarged.update((enlarged) => !enlarged);
  }

  /** The Android image view has set its final picture, of this size in pixels. */
  onFinalImageSet(size: PictureSize): void {
    this.currentImageInfo.set(size);
    this.recalculateSize();
  }

  /** Height of the enlarged view, so that the picture fills the screen width without empty bands. */
  recalculateSize(screen: ScreenMetrics = currentScreen()): void {
    const picture = this.currentImageInfo();
    if (!picture || !(picture.width > 0) || !(picture.height > 0) || !(screen.widthPixels > 0) || !(screen.density > 0)) {
      return;
    }
    // Height ÷ (width ÷ screen width), computed as one division so that halves stay exact.
    const heightPixels = Math.round((picture.height * screen.widthPixels) / picture.width);
    this.currentImageHeight.set(Math.round(heightPixels / screen.density));
  }

  /** iOS: downloads the current picture and draws it, or "no_image" when it cannot be had. */
  renderImage(): void {
    if (!this.isIOS) return;
    const render = ++this._render;
    const url = this.currentUrl();
    this._renderedUrl = url;
    this.isLoading.set(true);
    const settled = (image: string, size: PictureSize | undefined) => {
      // An earlier download that ends late must not replace the picture of the current position.
      if (render !== this._render) return;
      this.isLoading.set(false);
      this.dataLoaded.set(true);
      this.currentImage.set(image);
      if (size) this.onFinalImageSet(size);
    };
    this.download(url).then(
      (size) => settled(url!, size),
      () => settled(NO_IMAGE, undefined),
    );
  }

  @HostListener('window:resize')
  protected onScreenChanged(): void {
    this.recalculateSize();
  }

  protected onImageViewLoad(event: Event): void {
    if (this.isIOS) return;
    const element = event.target as HTMLImageElement;
    const url = this.currentUrl();
    if (!url || element.getAttribute('src') !== url) return;
    this._viewFailed.set(false);
    this._viewSettledUrl.set(url);
    this.onFinalImageSet({ width: element.naturalWidth, height: element.naturalHeight });
  }

  protected onImageViewError(event: Event): void {
    if (this.isIOS) return;
    const url = this.currentUrl();
    if (!url || (event.target as HTMLImageElement).getAttribute('src') !== url) return;
    this._viewFailed.set(true);
    this._viewSettledUrl.set(url);
  }

  /** "Picture 2 of 4" from its translation. */
  protected positionText(text: string): string {
    return text.replace('_CURRENT_', String(this.currentIndex() + 1)).replace('_TOTAL_', String(this.pictures().length));
  }

  protected onPointerDown(event: PointerEvent): void {
    this._pointerStart = { x: event.clientX, y: event.clientY };
  }

  /**
   * Ends a gesture on the band: a horizontal movement steps, anything shorter is a tap, which
   * enlarges. The tap is a pointer convenience; the enlarge button is the way for the keyboard and
   * screen readers, so the band itself stays no control. Taps on the buttons over it are theirs.
   */
  protected onPointerUp(event: PointerEvent): void {
    const start = this._pointerStart;
    this._pointerStart = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) {
      if (dx > 0) this.prevImage();
      else this.nextImage();
      return;
    }
    const onButton = event.target instanceof Element && event.target.closest('button') !== null;
    if (event.button === 0 && !onButton && !this.enlarged()) this.toggleEnlarge();
  }

  protected onPointerCancel(): void {
    this._pointerStart = undefined;
  }

  /** Downloads and decodes a picture; resolves with its size in pixels. */
  protected download(url: string | undefined): Promise<PictureSize> {
    return new Promise((resolve, reject) => {
      if (!url) {
        reject(new Error('The picture has no address'));
        return;
      }
      const picture = new window.Image();
      picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight });
      picture.onerror = () => reject(new Error(`The picture ${url} could not be loaded`));
      picture.src = url;
    });
  }
}

/**
 * The address as the picture element will request it. Anything else (no text, or a script address
 * that the view's URL sanitising rewrites) would never report back, leaving the progress bar on.
 */
function loadableAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url.trim() === '' || /^\s*javascript:/i.test(url)) return undefined;
  return url;
}

function currentScreen(): ScreenMetrics {
  const density = window.devicePixelRatio || 1;
  return { widthPixels: window.innerWidth * density, density };
}
