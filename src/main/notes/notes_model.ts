import { SidebarModel } from '../../components/sidebar/sidebar_model';
import { todayRange } from '../../components/planner_sheets/planner_sheet';
import type { DateTimeRange } from '../../quillon/dates';
import { dayRangeOf } from '../../quillon/quillon_calendar_util';
import { createModel, QuillonModel, type QuillonViewContext } from '../../quillon/quillon_model';

export class NotesModel extends QuillonModel {
  sidebarModel!: SidebarModel;
  /** The day the list is narrowed to while the filter is on. */
  selectedDay: Date | null = null;
  filterOn = false;
  /** The calendar's last reported range; a report equal to it changes nothing. */
  calendarSelectedDay: DateTimeRange = todayRange();

  initState(context: QuillonViewContext): void {
    this.sidebarModel = createModel(context, SidebarModel);
    this.calendarSelectedDay = todayRange();
  }

  /** The filter goes on narrowed to the day its calendar opens on: today. */
  switchFilterOn(now: Date = new Date()): void {
    this.filterOn = true;
    this.calendarSelectedDay = dayRangeOf(now);
    this.selectedDay = this.calendarSelectedDay.start;
  }

  /** Takes a calendar report; true when it changed the chosen day. */
  reportDay(range: DateTimeRange): boolean {
    const stored = this.calendarSelectedDay;
    if (stored.start.getTime() === range.start.getTime() && stored.end.getTime() === range.end.getTime()) return false;
    this.calendarSelectedDay = range;
    this.selectedDay = range.start;
    return true;
  }

  dispose(): void {
    this.sidebarModel?.dispose();
  }
}
