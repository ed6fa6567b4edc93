import {
  Component,
  Directive,
  ElementRef,
  Injector,
  OnChanges,
  TemplateRef,
  ViewContainerRef,
  computed,
  contentChild,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, ScrollingModule } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { SearchResult } from '../../shared/dtos';
import { PropertyList, PropertyListView } from './property-list';
import { afterNextPaint } from './after-first-paint';

export interface PropertyListRowContext {
  $implicit: SearchResult;
  /** Row index from 0 in the whole list. */
  index: number;
  /** The list name, "-" and the index: what the property card hands to the detail screen. */
  listPosition: string;
}

/** Marks the template of one row: `<ng-template appPropertyListRow let-property let-position="listPosition">`. */
@Directive({ selector: 'ng-template[appPropertyListRow]' })
export class PropertyListRowDirective {
  static ngTemplateContextGuard(_directive: PropertyListRowDirective, _context: unknown): _context is PropertyListRowContext {
    return true;
  }
}

/**
 * Draws the row template with one row's context, which follows the row as the viewport hands the
 * drawn element to another row. Angular's template outlet would do; its module would bring the
 * other directives and the formatting functions of @angular/common into the first bundle.
 */
@Directive({ selector: 'ng-container[appPropertyListRowOutlet]' })
export class PropertyListRowOutletDirective implements OnChanges {
  readonly template = input.required<TemplateRef<PropertyListRowContext>>({ alias: 'appPropertyListRowOutlet' });
  readonly appPropertyListRowOutletContext = input.required<PropertyListRowContext>();

  private readonly _container = inject(ViewContainerRef);
  private _drawn: TemplateRef<PropertyListRowContext> | undefined;

  ngOnChanges(): void {
    const template = this.template();
    if (template === this._drawn) return;
    this._container.clear();
    this._drawn = template;
    // The view reads the latest context, whatever object the input holds now.
    const context = new Proxy({} as PropertyListRowContext, { get: (_target, name) => Reflect.get(this.appPropertyListRowOutletContext(), name) });
    this._container.createEmbeddedView(template, context);
  }
}

/**
 * Shows a paged property list: a busy indicator until its data is loaded, the "oops" picture with
 * the empty text when it has no rows, otherwise the rows (virtually scrolled, all 250 units high)
 * with pull-to-refresh, load-on-demand while more pages follow, and the footer under the last row.
 */
@Component({
  selector: 'app-property-list-view',
  imports: [
    PropertyListRowOutletDirective,
    ScrollingModule,
    IonButton,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './property-list-view.component.html',
  styleUrl: './property-list-view.component.css',
  host: { '[style.padding-bottom.px]': 'bottomMargin()' },
})
export class PropertyListViewComponent implements PropertyListView {
  /** Row height at the default text size; rows grow with the text size as the cards do. */
  static readonly ROW_HEIGHT = 250;
  protected readonly rowHeight = Math.round(PropertyListViewComponent.ROW_HEIGHT * textScale());
  /**
   * What the first frame draws rows for: the viewport may measure nothing yet (its Ionic content
   * not laid out), so a screen's height of rows, which covers the rows in view either way.
   */
  protected readonly firstScreen = Math.max(this.rowHeight, typeof innerHeight === 'number' ? innerHeight : 0);

  readonly list = input.required<PropertyList>();
  /** Translation key of the text shown when the list has no rows. */
  readonly emptyText = input('');
  /** Translation key of the button under the empty text; empty shows none. */
  readonly emptyAction = input('');
  readonly emptyActionTapped = output<void>();
  /** Translation key of the text under the last row once no page follows. */
  readonly footerText = input('');
  /** Room kept free under the list, for the banner of the lite editions. */
  readonly bottomMargin = input(0);

  /** A changed record keeps its row (and the card drawn in it), which then shows the new record. */
  protected readonly trackRow = (_index: number, property: SearchResult): unknown => property.id ?? property;

  protected readonly row = contentChild.required(PropertyListRowDirective, { read: TemplateRef });
  private readonly _viewport = viewChild(CdkVirtualScrollViewport);
  private readonly _infiniteScroll = viewChild(IonInfiniteScroll);
  private readonly _refresher = viewChild(IonRefresher, { read: ElementRef });

  private readonly _refreshing = signal(false);
  private readonly _loadingMore = signal(false);
  /**
   * What a screen reader hears while the list reloads or loads more: Ionic's spinners have no
   * words, and the texts Ionic can show under them are neither wanted on screen nor announced.
   */
  protected readonly busyText = computed(() => (this._refreshing() ? 'main.refreshing' : this._loadingMore() ? 'main.loading-more' : ''));

  /**
   * Set once the list's first rows (or its empty text) are painted. Before, only the rows in view
   * are drawn, without pull-to-refresh and load-on-demand: nobody can pull or reach the end within
   * a frame, and each of them is several Ionic components to start.
   */
  protected readonly settled = signal(false);
  private _settling = false;
  private readonly _injector = inject(Injector);

  /** Row to bring into view once the list can be seen (it is hidden while a screen covers it). */
  private _pendingRow: number | undefined;
  private _visible = false;
  private _lastOffset = 0;

  constructor() {
    effect(() => {
      const list = this.list();
      if (this._settling || !(list.dataLoaded() || list.loadFailed())) return;
      this._settling = true;
      afterNextPaint(() => this.settled.set(true), this._injector);
    });
    effect((onCleanup) => {
      const list = this.list();
      list.attachView(this);
      onCleanup(() => list.attachView(undefined));
    });
    effect((onCleanup) => {
      const viewport = this._viewport();
      this._visible = false;
      this._lastOffset = 0;
      if (!viewport) {
        this._pendingRow = undefined;
        return;
      }
      const element = viewport.elementRef.nativeElement;
      const scrolled = viewport.elementScrolled().subscribe(() => {
        if (element.clientHeight > 0) this._lastOffset = viewport.measureScrollOffset('top');
        if (this._lastOffset <= 0) this.list().scrolledToTop();
      });
      onCleanup(() => scrolled.unsubscribe());
      if (typeof ResizeObserver !== 'undefined') {
        const observer = new ResizeObserver(() => this._sizeChanged(viewport));
        observer.observe(element);
        onCleanup(() => observer.disconnect());
      }
    });
  }

  notifyLoadOnDemandFinished(): void {
    this._loadingMore.set(false);
    void this._infiniteScroll()?.complete();
  }

  notifyPullToRefreshFinished(): void {
    this._refreshing.set(false);
    const refresher = this._refresher()?.nativeElement as (HTMLElement & { complete(): Promise<void> }) | undefined;
    // A reset replaces the rows, and the refresher with them, by the busy indicator.
    if (refresher?.isConnected) void refresher.complete();
  }

  isScrolledAway(): boolean {
    return this._lastOffset > 0;
  }

  scrollToIndex(index: number): void {
    const viewport = this._viewport();
    if (!viewport) return;
    if (viewport.elementRef.nativeElement.clientHeight > 0) {
      viewport.checkViewportSize();
      viewport.scrollToIndex(index);
    } else {
      this._pendingRow = index;
    }
  }

  protected loadMore(): void {
    this._loadingMore.set(true);
    this.list().onLoadMoreItemsRequested(this);
  }

  protected refresh(): void {
    this._refreshing.set(true);
    this.list().onPullToRefreshInitiated(this);
  }

  protected retry(): void {
    this.list().reset();
  }

  /**
   * A covered screen is not displayed, which loses the scroll offset of its list and leaves the
   * viewport measured at zero height: measure again, and bring back the row or the offset it had.
   */
  private _sizeChanged(viewport: CdkVirtualScrollViewport): void {
    if (viewport.elementRef.nativeElement.clientHeight === 0) {
      this._visible = false;
      return;
    }
    const wasHidden = !this._visible;
    this._visible = true;
    viewport.checkViewportSize();
    if (this._pendingRow !== undefined) {
      const row = this._pendingRow;
      this._pendingRow = undefined;
      viewport.scrollToIndex(row);
    } else if (wasHidden && viewport.measureScrollOffset('top') !== this._lastOffset) {
      viewport.scrollToOffset(this._lastOffset);
    }
  }
}

/** The root text size against the default 16 units: what 1rem has become. */
function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? size / 16 : 1;
}
