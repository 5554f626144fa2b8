/** The main page's page view: which of its three pages shows. One per realm, outliving main pages. */
export class PageController {
  private page = 0;
  private readonly listeners = new Set<(page: number) => void>();

  get currentPage(): number {
    return this.page;
  }

  /** Shows the page at once, without animation. */
  jumpToPage(page: number): void {
    this.page = page;
    for (const listener of this.listeners) listener(page);
  }

  listen(listener: (page: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const pageController = new PageController();

/** The selected tab: 0 the today overview, 1 the week timetable, 2 the "我的" page. */
export const tabState = { currentTabIndex: 0 };
