import { tween, type Curve } from '../../quillon/quillon_animations';
import { ChangeNotifier, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

/**
 * The carousel's position over a horizontally scrolling element whose pages are each one
 * element-width wide. `page` is fractional while the member swipes; it outlives the element, so
 * a carousel shown again opens on the page it was left on.
 */
export class PageController extends ChangeNotifier {
  #element: HTMLElement | null = null;
  #page: number;
  #animation: { stop(): void } | null = null;

  constructor(readonly initialPage = 0) {
    super();
    this.#page = initialPage;
  }

  get page(): number {
    return this.#page;
  }

  /** The page most in view. */
  get currentPage(): number {
    return Math.round(this.#page);
  }

  /** For the scrolling element's `ref`. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = element;
    // A new element already shows the first page; reading its width would lay the page out at once.
    if (element && this.#page !== 0 && element.clientWidth > 0) element.scrollLeft = this.#page * element.clientWidth;
  };

  /** For the scrolling element's scroll events. */
  readonly onScroll = (): void => {
    const element = this.#element;
    if (!element || element.clientWidth <= 0) return;
    const page = element.scrollLeft / element.clientWidth;
    if (page === this.#page) return;
    this.#page = page;
    this.notifyListeners();
  };

  /** Scrolls to `page` over `duration` ms along `curve`; resolves when it is there. */
  animateToPage(page: number, duration: number, curve: Curve): Promise<void> {
    this.#animation?.stop();
    const element = this.#element;
    if (!element || element.clientWidth <= 0) {
      this.#setPage(page);
      return Promise.resolve();
    }
    const from = element.scrollLeft;
    const to = page * element.clientWidth;
    if (from === to) return Promise.resolve();
    // Snapping would pull every step of the way back to a page.
    const snap = element.style.scrollSnapType;
    element.style.scrollSnapType = 'none';
    return new Promise<void>((resolve) => {
      const finish = () => {
        element.style.scrollSnapType = snap;
        this.#animation = null;
        resolve();
      };
      const controls = tween(
        from,
        to,
        duration,
        curve,
        (value) => {
          element.scrollLeft = value;
        },
        () => {
          element.scrollLeft = to;
          finish();
        },
      );
      this.#animation = {
        stop: () => {
          controls.stop();
          finish();
        },
      };
    });
  }

  #setPage(page: number): void {
    if (page === this.#page) return;
    this.#page = page;
    this.notifyListeners();
  }
}

export class WelcomeModel extends QuillonModel {
  /** Made by the page's first build and kept for the model's life. */
  pageViewController: PageController | null = null;

  initState(_context: QuillonViewContext): void {}

  dispose(): void {}
}
