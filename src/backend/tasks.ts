// The tasks collection as screens use it: the named reads (each carrying the owner filter the
// rules ask for) and the named writes. The key names stay literal in the query builders, where
// the index check reads them.

import type { Observable } from 'rxjs';
import type { DocumentReference } from '../platform/firestore';
import { queryTasksRecord, queryTasksRecordCount } from './backend';
import { createTasksRecordData, TasksRecord, type CreateTasksRecordDataOptions } from './schema/tasks_record';

/** The member's open tasks made since `midnight`, oldest first, live. */
export function openTasksSince(member: DocumentReference | null, midnight: Date): Observable<TasksRecord[]> {
  return queryTasksRecord({
    queryBuilder: (tasks) => tasks.where('user', '==', member).where('is_complete', '==', false).where('created_at', '>=', midnight).orderBy('created_at'),
  });
}

/** The member's open tasks made before `midnight`, newest first, live. */
export function openTasksBefore(member: DocumentReference | null, midnight: Date): Observable<TasksRecord[]> {
  return queryTasksRecord({
    queryBuilder: (tasks) => tasks.where('user', '==', member).where('is_complete', '==', false).where('created_at', '<', midnight).orderBy('created_at', 'desc'),
  });
}

/** The member's completed tasks, newest first, live. */
export function completedTasksOf(member: DocumentReference | null): Observable<TasksRecord[]> {
  return queryTasksRecord({ queryBuilder: (tasks) => tasks.where('user', '==', member).where('is_complete', '==', true).orderBy('created_at', 'desc') });
}

/** The member's open tasks for the dashboard, at most `limit`, live. */
export function openTasksOf(member: DocumentReference | null | undefined, limit: number): Observable<TasksRecord[]> {
  return queryTasksRecord({ queryBuilder: (tasks) => tasks.where('user', '==', member).where('is_complete', '==', false), limit });
}

/** How many tasks the member owns. */
export function taskCountOf(member: DocumentReference | null | undefined): Promise<number> {
  return queryTasksRecordCount({ queryBuilder: (q) => q.where('user', '==', member) });
}

/** How many of the member's tasks are still open. */
export function openTaskCountOf(member: DocumentReference | null | undefined): Promise<number> {
  return queryTasksRecordCount({ queryBuilder: (q) => q.where('user', '==', member).where('is_complete', '==', false) });
}

/** Stores a new task from the form's data. */
export function addTask(data: CreateTasksRecordDataOptions): Promise<void> {
  return TasksRecord.collection.doc().set(createTasksRecordData(data));
}

/** Writes the given keys of the task, leaving the others. */
export function editTask(task: TasksRecord, data: CreateTasksRecordDataOptions): Promise<void> {
  return task.reference.update(createTasksRecordData(data));
}

/** Ticks the task done, or open again. */
export function setTaskComplete(task: TasksRecord, isComplete: boolean): Promise<void> {
  return editTask(task, { isComplete });
}
