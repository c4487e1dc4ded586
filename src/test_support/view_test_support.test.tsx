// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { useMemo } from 'react';
import type { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { queryTasksRecord } from '../backend/backend';
import type { TasksRecord } from '../backend/schema/tasks_record';
import { addTask, openTasksOf } from '../backend/tasks';
import { useStream } from '../quillon/use_stream';
import { settled } from './settle';
import { memberDoc, useViewBackend } from './view_test_support';

const backend = useViewBackend();

/**
 * Takes a function, not a stream, so the query is built at render time, after the test has seeded
 * and signed in.
 */
function TaskTitles({ tasks }: { tasks: () => Observable<TasksRecord[]> }) {
  // Keeps one stream for as long as the function stays the same; calling it on each render would
  // hand useStream a new one every time.
  const snapshot = useStream(useMemo(tasks, [tasks]));
  if (!snapshot.hasData) return <p>Loading</p>;
  return (
    <ul aria-label="Tasks">
      {(snapshot.data ?? []).map((task) => (
        <li key={task.reference.id}>{task.title}</li>
      ))}
    </ul>
  );
}

/**
 * Gives each member one open task, so a query that reaches past Ann's own would have Bob's to
 * show.
 */
async function seedTwoMembers(): Promise<void> {
  await backend.seed({
    'users/ann': memberDoc('ann', 'Ann'),
    'users/bob': memberDoc('bob', 'Bob'),
    'tasks/a1': { user: backend.ref('users/ann'), title: 'Ann writes', is_complete: false },
    'tasks/b1': { user: backend.ref('users/bob'), title: 'Bob hides', is_complete: false },
  });
  await backend.signIn('ann');
}

describe('the view backend', () => {
  // The rows hold functions because the table is built while tests are being declared, before
  // anyone is signed in. The second query also matches Bob's task, and the expected outcome is a
  // refusal of the whole read, not a list trimmed to Ann's.
  it.each<[string, () => Observable<TasksRecord[]>, string[] | 'refused']>([
    ["the member's own tasks", () => openTasksOf(backend.ref('users/ann'), 10), ['Ann writes']],
    ['every open task, without the owner filter', () => queryTasksRecord({ queryBuilder: (tasks) => tasks.where('is_complete', '==', false) }), 'refused'],
    ["another member's tasks", () => openTasksOf(backend.ref('users/bob'), 10), 'refused'],
  ])('answers a screen asking for %s as the rules say', async (_, tasks, expected) => {
    await seedTwoMembers();
    // Put in place before rendering, so the refusal printed during the read is recorded for the
    // check below and kept out of the test output.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<TaskTitles tasks={tasks} />);
    await settled();
    if (expected === 'refused') {
      // The screen never gets an answer, and the refusal would fail the test had it not been taken.
      expect(screen.getByText('Loading')).toBeTruthy();
      // The pattern's middle part also matches line breaks, so other text may stand between the
      // heading and the refused read.
      expect(() => backend.checkNoRefusals()).toThrow(/refused these reads[\s\S]*listen tasks/);
      expect(printed).toHaveBeenCalledWith(expect.stringContaining('permission-denied'));
    } else {
      expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(expected);
      expect(backend.takeRefusals()).toEqual([]);
    }
    printed.mockRestore();
  });

  it('makes writes fail as a refusal or as a lost connection, and seeds past the rules', async () => {
    await seedTwoMembers();
    // This is Ann's own task, which the rules accept, as the last addTask shows; the first two
    // failures therefore come from the switches alone. Each switch is turned off before the next
    // step so that one error cannot hide another.
    const task = { user: backend.ref('users/ann'), title: 'New', isComplete: false };
    backend.refuseWrites = true;
    await expect(addTask(task)).rejects.toMatchObject({ code: 'permission-denied' });
    backend.refuseWrites = false;
    backend.unreachable.add('tasks');
    await expect(addTask(task)).rejects.toMatchObject({ code: 'unavailable' });
    backend.unreachable.clear();
    // The rules themselves still hold: a task made for another member is refused.
    await expect(addTask({ ...task, user: backend.ref('users/bob') })).rejects.toMatchObject({ code: 'permission-denied' });
    await addTask(task);
    expect(Object.values(backend.collection('tasks')).map((t) => t.title)).toEqual(expect.arrayContaining(['Ann writes', 'Bob hides', 'New']));
    // Only the last addTask counts: neither the seeding nor the three rejected writes are recorded
    // as commits.
    expect(backend.commits).toHaveLength(1);
  });
});
