/*
 * Holds the state of the administrators' page: the sidebar's model and a cached stream of the
 * administrators, which the page asks for with its own query function and which ends when the
 * model is disposed.
 */
import type { Observable, ObservableInput } from 'rxjs';
import type { UsersRecord } from '../../backend/schema/users_record';
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';
import { StreamRequestManager } from '../../quillon/request_manager';

export const ADMIN_USERS_KEY = 'adminusers';

export class UsersModel extends QuillonModel {
  sidebarModel!: SidebarModel;

  /** The page's own cache: it lives and ends with the page, so each visit queries afresh. */
  readonly adminUsersManager = new StreamRequestManager<UsersRecord[]>();

  adminUsers(requestFn: () => ObservableInput<UsersRecord[]>): Observable<UsersRecord[]> {
    return this.adminUsersManager.performRequest(requestFn, ADMIN_USERS_KEY);
  }

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    // Both were made by this model, so it has to release both.
    this.sidebarModel.dispose();
    this.adminUsersManager.clear();
  }
}
