/*
 * Loads a book catalogue page by page and holds what its view needs: search text, focus, sidebar
 * model and paging controller. The controller calls listViewGetBooksPage with the next page key;
 * the reply is parsed, stripped of books already in the list and appended, which either moves the
 * key on or ends the list. setListViewController has to run before a page can load, as it supplies
 * both the controller and the fetch.
 */
import type { ApiCallResponse } from '../backend/api_requests/api_calls';
import { ApiPagingParams } from '../backend/api_requests/api_manager';
import { AllBooksStruct } from '../backend/schema/structs/all_books_struct';
import type { BooksStruct } from '../backend/schema/structs/books_struct';
import { SidebarModel } from '../components/sidebar/sidebar_model';
import { createModel, FocusNode, QuillonModel, TextEditingController, type QuillonViewContext } from '../quillon/quillon_model';
import { PagingController } from './paging_controller';

export type BooksPageFetch = (key: ApiPagingParams) => Promise<ApiCallResponse>;

export const WAIT_CHECK_MS = 50;

export class BookListModel extends QuillonModel {
  readonly textFieldFocusNode = new FocusNode();
  readonly textController = new TextEditingController();
  listViewPagingController: PagingController<ApiPagingParams, BooksStruct> | null = null;
  listViewApiCall: BooksPageFetch | null = null;
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  setListViewController(apiCall: BooksPageFetch): PagingController<ApiPagingParams, BooksStruct> {
    this.listViewApiCall = apiCall;
    // The controller is built once and kept, so loaded pages survive later calls; only the fetch
    // is swapped, and the next request uses the newest one.
    return (this.listViewPagingController ??= this._createListViewController());
  }

  private _createListViewController(): PagingController<ApiPagingParams, BooksStruct> {
    const controller = new PagingController<ApiPagingParams, BooksStruct>(new ApiPagingParams(0, 0, undefined));
    controller.addPageRequestListener((key) => this.listViewGetBooksPage(key));
    return controller;
  }

  async listViewGetBooksPage(key: ApiPagingParams): Promise<void> {
    const controller = this.listViewPagingController;
    const fetch = this.listViewApiCall;
    if (!controller || !fetch) return;
    const generation = controller.generation;
    const reply = await fetch(key);
    // A refresh during the await has emptied the list, so a reply to the older request must not be
    // appended to the new one.
    if (generation !== controller.generation) return;
    const all = AllBooksStruct.maybeFromMap(reply.jsonBody);
    // Leaving without an append keeps the key unchanged, from which the controller marks the fetch
    // as failed.
    if (!all) return;
    // A service that repeats a page would be asked forever: a page with no new book ends the list.
    const loaded = new Set((controller.itemList ?? []).map((book) => book.id));
    const books = all.books.filter((book) => !loaded.has(book.id));
    // Ids 1 and 2 on page 0 give a next key of page 1 with 2 items; id 3 on page 1 gives page 2
    // with 3 items; an empty page 2 ends the list.
    if (books.length === 0) controller.appendLastPage(books);
    else controller.appendPage(books, new ApiPagingParams(key.nextPageNumber + 1, key.numItems + books.length, reply));
  }

  /** Ends once a refreshed list has its first page and a next one to ask for, or can get no further. */
  waitForOnePageForListView(): Promise<void> {
    return new Promise((resolve) => {
      const check = (): void => {
        const controller = this.listViewPagingController;
        const key = controller?.nextPageKey;
        const stuck = !controller || (!controller.isFetching && (key === null || controller.failed));
        // A refresh puts the key back to page 0, so a page number of 1 or more shows that the
        // first page has arrived.
        if ((key && key.nextPageNumber >= 1) || stuck) resolve();
        else setTimeout(check, WAIT_CHECK_MS);
      };
      setTimeout(check, WAIT_CHECK_MS);
    });
  }

  dispose(): void {
    this.textFieldFocusNode.dispose();
    this.textController.dispose();
    this.listViewPagingController?.dispose();
    this.sidebarModel?.dispose();
  }
}
