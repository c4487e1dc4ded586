/*
 * Holds the page's state across rebuilds: the sidebar's model, made in initState, and the chips'
 * controller, which the usage section puts in when it first renders.
 */
import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { createModel, type FormFieldController, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

/**
 * Each label is both the chip's text and the interval handed to the count.
 */
export const USAGE_INTERVALS = ['Daily', 'Weekly', 'Monthly'] as const;

export class AppUsageModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  /** The chips' chosen labels; made on the first build. */
  choiceChipsValueController: FormFieldController<readonly string[] | null | undefined> | undefined;

  get choiceChipsValue(): string | undefined {
    return this.choiceChipsValueController?.value?.[0];
  }

  set choiceChipsValue(value: string | null | undefined) {
    // Without a controller the choice is dropped, not kept for later.
    if (!this.choiceChipsValueController) return;
    this.choiceChipsValueController.value = value === null || value === undefined ? [] : [value];
  }

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
  }

  dispose(): void {
    this.sidebarModel.dispose();
    // Missing if the section never rendered.
    this.choiceChipsValueController?.dispose();
  }
}
