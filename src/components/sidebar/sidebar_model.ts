import { QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

/** The navigation drawer's model: it holds nothing; the highlighted entry is app-wide state. */
export class SidebarModel extends QuillonModel {
  initState(_context: QuillonViewContext): void {}

  dispose(): void {}
}
