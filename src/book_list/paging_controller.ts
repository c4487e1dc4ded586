import { ChangeNotifier } from '../quillon/quillon_model';

// The state of an endless list: the items loaded so far and the key of the next page (none once
// the list has ended). A refresh starts a new generation; a page fetched for an older one is dropped.

export class PagingController<K, T> extends ChangeNotifier {
  #items: readonly T[] | null = null;
  #nextPageKey: K | null;
  #generation = 0;
  #fetching = false;
  #failed = false;
  #listener: ((key: K) => Promise<void>) | null = null;
  #disposed = false;

  constructor(readonly firstPageKey: K) {
    super();
    this.#nextPageKey = firstPageKey;
  }

  /** None until the first page has been appended. */
  get itemList(): readonly T[] | null {
    return this.#items;
  }

  get nextPageKey(): K | null {
    return this.#nextPageKey;
  }

  get generation(): number {
    return this.#generation;
  }

  get isFetching(): boolean {
    return this.#fetching;
  }

  /** The last fetch appended nothing: no further page is asked for until a refresh. */
  get failed(): boolean {
    return this.#failed;
  }

  addPageRequestListener(listener: (key: K) => Promise<void>): void {
    this.#listener = listener;
  }

  appendPage(items: readonly T[], nextPageKey: K | null): void {
    this.#items = [...(this.#items ?? []), ...items];
    this.#nextPageKey = nextPageKey;
    this.notifyListeners();
  }

  appendLastPage(items: readonly T[]): void {
    this.appendPage(items, null);
  }

  refresh(): void {
    this.#generation += 1;
    this.#items = null;
    this.#nextPageKey = this.firstPageKey;
    this.#fetching = false;
    this.#failed = false;
    this.notifyListeners();
  }

  /** Asks the listener for the next page unless one is on its way, the list ended, or a fetch failed. */
  requestNextPage(): void {
    const key = this.#nextPageKey;
    if (this.#disposed || this.#fetching || this.#failed || key === null || !this.#listener) return;
    const generation = this.#generation;
    this.#fetching = true;
    this.notifyListeners();
    const appendedBefore = this.#items?.length ?? -1;
    const keyBefore = key;
    this.#listener(key)
      .catch(() => undefined)
      .then(() => {
        if (this.#disposed || generation !== this.#generation) return;
        this.#fetching = false;
        // Nothing appended (a reply without a readable body): stop here.
        if ((this.#items?.length ?? -1) === appendedBefore && this.#nextPageKey === keyBefore) this.#failed = true;
        this.notifyListeners();
      });
  }

  override dispose(): void {
    this.#disposed = true;
    this.#listener = null;
    super.dispose();
  }
}
