/*
 * Keeps what is entered in a challenge sheet and turns the chosen calendar range into the date to
 * be written. `initState` sets the title check and starts the day at today. `ensureFields` has to
 * follow before the fields are drawn, because the controllers and focus nodes are null until it
 * ran. From then on the form edits this object, and the sheet reads texts and `dueDate` from it on
 * submit.
 */
import { FormKey } from '../../quillon/form';
import type { DateTimeRange } from '../../quillon/dates';
import { dayRangeOf } from '../../quillon/quillon_calendar_util';
import { FocusNode, QuillonModel, TextEditingController, type QuillonViewContext } from '../../quillon/quillon_model';

/** What the create and edit sheets of a challenge both hold. */
export abstract class ChallengeSheetModel extends QuillonModel {
  readonly formKey = new FormKey();
  textFieldFocusNode1: FocusNode | null = null;
  textController1: TextEditingController | null = null;
  textController1Validator: ((text: string | null | undefined) => string | null) | null = null;
  textFieldFocusNode2: FocusNode | null = null;
  textController2: TextEditingController | null = null;
  calendarSelectedDay: DateTimeRange | null = null;

  initState(_context: QuillonViewContext): void {
    this.textController1Validator = (text) => (text === null || text === undefined || text === '' ? 'Field is required' : null);
    this.calendarSelectedDay = dayRangeOf(new Date());
  }

  /** Made once, when the sheet starts, with the texts it opens with. */
  ensureFields(title: string, description: string): void {
    // `??=` keeps what already exists, so a call on every render is harmless: typed text stays,
    // and the arguments of later calls are ignored.
    this.textFieldFocusNode1 ??= new FocusNode();
    this.textController1 ??= new TextEditingController(title);
    this.textFieldFocusNode2 ??= new FocusNode();
    this.textController2 ??= new TextEditingController(description);
  }

  /** The chosen day at local midnight. */
  get dueDate(): Date {
    // Today stands in when no range is set. Rebuilding the date from its parts drops the clock
    // time, so a start of 14:30 on the 5th gives 00:00 on the 5th.
    const start = this.calendarSelectedDay?.start ?? new Date();
    return new Date(start.getFullYear(), start.getMonth(), start.getDate());
  }

  dispose(): void {
    this.textFieldFocusNode1?.unfocus();
    this.textController1?.dispose();
    this.textController2?.dispose();
  }
}
