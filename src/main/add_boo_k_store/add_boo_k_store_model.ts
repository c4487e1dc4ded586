/*
 * Holds the state behind the two-tab stock page: a tab controller made in initState, and a request
 * manager through which the category stream is asked for. On dispose the controller is released
 * and the manager cleared, so neither is kept in use after the page.
 */
import type { Observable, ObservableInput } from 'rxjs';
import type { BookCategoryRecord } from '../../backend/schema/book_category_record';
import { QuillonModel } from '../../quillon/quillon_model';
import { StreamRequestManager } from '../../quillon/request_manager';
import { TabController } from '../../quillon/tab_controller';

export class AddBooKStoreModel extends QuillonModel {
  tabBarController: TabController | null = null;
  readonly #bookCategoryManager = new StreamRequestManager<BookCategoryRecord[]>();

  initState(): void {
    this.tabBarController = new TabController({ length: 2, initialIndex: 0 });
  }

  bookCategory(requestFn: () => ObservableInput<BookCategoryRecord[]>, uniqueQueryKey?: string): Observable<BookCategoryRecord[]> {
    return this.#bookCategoryManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearBookCategoryCache(): void {
    this.#bookCategoryManager.clear();
  }

  dispose(): void {
    // The optional call covers a model disposed before initState has made the controller.
    this.tabBarController?.dispose();
    this.clearBookCategoryCache();
  }
}
