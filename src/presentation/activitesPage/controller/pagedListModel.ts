import { describeError, log } from '../../../core/log';
import { Rx } from '../../../core/rx';

/** What the paged list needs from its owner. */
export type PagedListOperations<Page, Item> = Readonly<{
  /** Page numbers start at 1; expected never to reject. */
  sendRequest: (page: number) => Promise<Page>;
  listItemsGetter: (page: Page) => readonly Item[];
  /** Entries of the whole list, over all pages (not the number of pages). */
  totalPagesGetter: (page: Page) => number;
  /** True for a page that could not be had. */
  pageErrorChecker: (page: Page) => boolean;
}>;

export type PagedListStatus = 'loading' | 'error' | 'list' | 'empty';

/** The row after the loaded entries while entries are still missing. */
export type NextPageState = 'waiting' | 'loading' | 'error';

/**
 * The state of a list fetched page by page. Each page number is requested at most once, however
 * often the view asks for it; a fresh model starts again from page 1.
 */
export class PagedListModel<Page, Item> {
  readonly status = new Rx<PagedListStatus>('loading');
  /** Entries loaded so far, in server order. */
  readonly items = new Rx<readonly Item[]>([]);
  readonly nextPage = new Rx<NextPageState>('waiting');
  /** Taken from the first page only. */
  total = 0;
  pagesLoaded = 0;
  firstPage: Page | null = null;

  private readonly requested = new Set<number>();

  constructor(private readonly operations: PagedListOperations<Page, Item>) {}

  /** Requests page 1; later calls do nothing. */
  start(): void {
    void this.request(1);
  }

  /** Whether fewer entries are loaded than the first page announced. */
  get hasMore(): boolean {
    return this.status.value === 'list' && this.items.value.length < this.total;
  }

  /** The entries to show: never more than the announced total. */
  get visibleItems(): readonly Item[] {
    const items = this.items.value;
    return items.length > this.total ? items.slice(0, this.total) : items;
  }

  /** Asks for the page after those loaded; a page already asked for is not asked again. */
  loadNextPage(): void {
    if (!this.hasMore) return;
    void this.request(this.pagesLoaded + 1);
  }

  private async request(number: number): Promise<void> {
    if (this.requested.has(number)) return;
    this.requested.add(number);
    if (number > 1) this.nextPage.value = 'loading';
    let page: Page | null;
    try {
      page = await this.operations.sendRequest(number);
    } catch (err) {
      log(`Page ${number} failed: ${describeError(err)}`);
      page = null;
    }
    if (number === 1) this.takeFirst(page);
    else this.takeNext(page);
  }

  private takeFirst(page: Page | null): void {
    if (page === null || this.operations.pageErrorChecker(page)) {
      this.firstPage = page;
      this.status.value = 'error';
      return;
    }
    this.firstPage = page;
    this.total = this.operations.totalPagesGetter(page);
    const entries = this.operations.listItemsGetter(page);
    if (this.total === 0) {
      this.status.value = 'empty';
    } else if (entries.length === 0) {
      // Entries announced but none delivered: asking on would never end.
      this.status.value = 'error';
    } else {
      this.pagesLoaded = 1;
      this.items.value = entries;
      this.status.value = 'list';
    }
  }

  private takeNext(page: Page | null): void {
    const entries =
      page === null || this.operations.pageErrorChecker(page) ? [] : this.operations.listItemsGetter(page);
    if (entries.length === 0) {
      this.nextPage.value = 'error';
      return;
    }
    this.pagesLoaded += 1;
    this.items.value = [...this.items.value, ...entries];
    this.nextPage.value = 'waiting';
  }
}
