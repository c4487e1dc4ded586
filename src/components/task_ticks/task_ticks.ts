// A task's tick shows its stored "is_complete"; only while a tick is being written does the box
// show the new value, and a write that fails puts the tick back.

import type { TasksRecord } from '../../backend/schema/tasks_record';
import { showWriteFailure } from '../../quillon/snackbar_messages';

interface Pending {
  value: boolean;
  /** The record on screen when the box changed; a newer one after the write settles wins. */
  seen: TasksRecord;
  settled: boolean;
}

export class TaskTicks {
  readonly #pending = new Map<string, Pending>();

  /** The tick to show for the task as delivered. */
  shown(task: TasksRecord): boolean {
    const key = task.reference.path;
    const pending = this.#pending.get(key);
    if (!pending) return task.isComplete;
    if (task.isComplete === pending.value || (pending.settled && task !== pending.seen)) {
      this.#pending.delete(key);
      return task.isComplete;
    }
    return pending.value;
  }

  /**
   * Shows the new tick at once and runs its write; a failed write is said and the tick goes back.
   * True when the write went through.
   */
  async change(task: TasksRecord, value: boolean, write: () => Promise<unknown>, refresh: () => void): Promise<boolean> {
    const key = task.reference.path;
    const pending: Pending = { value, seen: task, settled: false };
    this.#pending.set(key, pending);
    refresh();
    try {
      await write();
      pending.settled = true;
      return true;
    } catch (error) {
      if (this.#pending.get(key) === pending) this.#pending.delete(key);
      refresh();
      showWriteFailure(error);
      return false;
    }
  }
}
