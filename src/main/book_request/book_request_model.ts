/*
 * Keeps what the page for borrow requests and company loans needs between renders: the selected
 * tab, the streams of both lists and the models of the loan rows. The views pass their query
 * functions in, and a manager for each kind of list performs them. initState must run before the
 * tab controller or the row models are read; dispose releases everything.
 */
import type { Observable, ObservableInput } from 'rxjs';
import type { BookRequestRecord } from '../../backend/schema/book_request_record';
import type { CompanyBookRequestRecord } from '../../backend/schema/company_book_request_record';
import { CompanyBookRequestItemModel } from '../../components/company_book_request_item/company_book_request_item_model';
import { QuillonDynamicModels, QuillonModel } from '../../quillon/quillon_model';
import { StreamRequestManager } from '../../quillon/request_manager';
import { TabController } from '../../quillon/tab_controller';

export class BookRequestModel extends QuillonModel {
  tabBarController: TabController | null = null;
  readonly #bookRequestsManager = new StreamRequestManager<BookRequestRecord[]>();
  readonly #companyBookRequestManager = new StreamRequestManager<CompanyBookRequestRecord[]>();
  companyBookRequestItemModels!: QuillonDynamicModels<CompanyBookRequestItemModel>;

  initState(): void {
    // The length must match the tabs on the page: three for member requests and the company tab at
    // index 3.
    this.tabBarController = new TabController({ length: 4, initialIndex: 0 });
    this.companyBookRequestItemModels = new QuillonDynamicModels(() => new CompanyBookRequestItemModel());
  }

  /**
   * The three request tabs share one manager, so each passes its own key to keep its query apart
   * from the others.
   */
  bookRequests(requestFn: () => ObservableInput<BookRequestRecord[]>, uniqueQueryKey?: string): Observable<BookRequestRecord[]> {
    return this.#bookRequestsManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearBookRequestsCache(): void {
    this.#bookRequestsManager.clear();
  }

  companyBookRequest(requestFn: () => ObservableInput<CompanyBookRequestRecord[]>, uniqueQueryKey?: string): Observable<CompanyBookRequestRecord[]> {
    return this.#companyBookRequestManager.performRequest(requestFn, uniqueQueryKey);
  }

  clearCompanyBookRequestCache(): void {
    this.#companyBookRequestManager.clear();
  }

  /**
   * The optional calls let a model be disposed even if initState never ran.
   */
  dispose(): void {
    this.tabBarController?.dispose();
    this.companyBookRequestItemModels?.dispose();
    this.clearBookRequestsCache();
    this.clearCompanyBookRequestCache();
  }
}
