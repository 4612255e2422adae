// The controller of a horizontal page view: which page is shown, and jumps to another one. No React,
// so a page state can own it.

export interface PageViewHandle {
  show(page: number, animate: boolean): void;
}

export class PageController {
  private _page: number;
  private view: PageViewHandle | null = null;

  constructor(initialPage = 0) {
    this._page = initialPage;
  }

  get page(): number {
    return this._page;
  }

  /** Shows the page at once. */
  jumpToPage(page: number): void {
    this._page = page;
    this.view?.show(page, false);
  }

  /** Slides to the page. */
  animateToPage(page: number): void {
    this._page = page;
    this.view?.show(page, true);
  }

  /** The view reports a page reached by a swipe. */
  settle(page: number): void {
    this._page = page;
  }

  attach(view: PageViewHandle): () => void {
    this.view = view;
    return () => {
      if (this.view === view) this.view = null;
    };
  }

  dispose(): void {
    this.view = null;
  }
}
