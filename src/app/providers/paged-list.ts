/** The load-more trigger of a list (the target of an infinite-scroll event). */
export interface LoadMoreTrigger {
  complete(): void | Promise<void>;
}

/** What became of one page request. */
export type PageOutcome = 'loaded' | 'failed' | 'stale';

export interface PagedListOptions<T> {
  pageSize: number;
  /** Reads the page starting at `since`; rejects when nothing was read (HTTP failure, `error` set). */
  fetch: (since: number, quantity: number) => Promise<T[]>;
  /**
   * Whether a short first page already ends the list. The permit and commitment lists
   * end a tab only on a short page loaded by scrolling.
   */
  endOnShortFirstPage?: boolean;
}

/**
 * One paged list: its rows, its offset and its end flag. The latest `reload` wins:
 * pages still arriving for an earlier load are dropped, and the load-more trigger is
 * completed in every outcome so its spinner never keeps turning.
 */
export class PagedList<T> {
  items: T[] = [];
  /** Offset of the next page to ask for. */
  offset = 0;
  /** Set once a page came back short; the page binds its trigger's `disabled` to it. */
  ended = false;

  private loadNumber = 0;
  private pending = false;
  private readonly endOnShortFirstPage: boolean;

  constructor(private readonly options: PagedListOptions<T>) {
    this.endOnShortFirstPage = options.endOnShortFirstPage ?? true;
  }

  /** True while a page of the current load is on its way. */
  get loading(): boolean {
    return this.pending;
  }

  /** Starts over from the first page; whatever an earlier load still brings is dropped. */
  reload(): Promise<PageOutcome> {
    const load = ++this.loadNumber;
    this.items = [];
    this.offset = 0;
    this.ended = false;
    return this.fetchPage(load, true);
  }

  /** Loads the next page for the trigger, which is completed whatever happens. */
  async more(trigger?: LoadMoreTrigger): Promise<PageOutcome> {
    try {
      // A page already on its way (a reload or another scroll) would be asked for twice.
      if (this.pending || this.ended) return 'stale';
      return await this.fetchPage(this.loadNumber, false);
    } finally {
      await trigger?.complete();
    }
  }

  /** Drops whatever is still on its way, e.g. when the page is left. */
  cancel(): void {
    this.loadNumber++;
    this.pending = false;
  }

  private async fetchPage(load: number, first: boolean): Promise<PageOutcome> {
    const { pageSize } = this.options;
    this.pending = true;
    let rows: T[];
    try {
      rows = await this.options.fetch(this.offset, pageSize);
    } catch (err) {
      if (load !== this.loadNumber) return 'stale';
      this.pending = false;
      console.error('No se pudo cargar la lista', err);
      return 'failed';
    }
    if (load !== this.loadNumber) return 'stale';
    this.pending = false;
    this.items = [...this.items, ...rows];
    this.offset += pageSize;
    if (rows.length < pageSize && (!first || this.endOnShortFirstPage)) this.ended = true;
    return 'loaded';
  }
}
