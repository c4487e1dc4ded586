/*
 * Owns the sidebar's model for the coaching page: initState creates it, and dispose passes on to
 * it, tolerating a missing one.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

export class CoachingModel extends QuillonModel {
  sidebarModel!: SidebarModel;

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.sidebarModel?.dispose();
  }
}
