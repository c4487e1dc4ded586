/*
 * Holds the import rules of the lint configuration to a set of example pairs, an importing file
 * and an imported one. Both paths become areas through areaOf, and refusal judges the two areas
 * together: null lets the import pass, a text says why it is refused. The first table lists pairs
 * that must pass, the second pairs that must be refused for the reason beside them.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain ES module of the lint configuration, without types.
import { areaOf, refusal } from './boundaries.js';

/**
 * Resolved from this test's folder, so the paths do not depend on where the run was started.
 */
const src = (file: string) => path.resolve(import.meta.dirname, '../../src', file);
/**
 * The importer comes first. Swapping the two would test the opposite rule: a screen may import the
 * kit, but the kit may not import a screen.
 */
const why = (from: string, to: string): string | null => refusal(areaOf(src(from)), areaOf(src(to)));

describe('the import boundaries', () => {
  it.each([
    ['a screen its own folder', 'main/goals/goals_widget.tsx', 'main/goals/goals_model.ts'],
    ['a screen the kit', 'main/goals/goals_widget.tsx', 'quillon/form.tsx'],
    ['a screen a shared component', 'main/goals/goals_widget.tsx', 'components/goal_card/goal_cards.tsx'],
    ['a screen the auth services', 'auth/login/login_widget.tsx', 'auth/firebase_auth/auth_util.ts'],
    ['a component another component', 'components/create_task/create_task_widget.tsx', 'components/planner_sheets/planner_sheet.tsx'],
    ['the kit the platform', 'quillon/quillon_web_view.tsx', 'platform/config.ts'],
    ['the platform itself through its folder', 'platform/local_platform.ts', 'platform'],
  ])('lets %s be imported', (_case, from, to) => {
    expect(why(from, to)).toBeNull();
  });

  // The pattern names the rule or the folder, so a pair refused for a different reason fails as
  // well.
  it.each([
    ['a screen another screen', 'main/home_page/home_page_model.ts', 'main/tasks/tasks_model.ts', /another screen's folder \(main\/tasks\)/],
    ['a screen outside main another', 'verify_password/verify_password_widget.tsx', 'agreedment/agreedment_widget.tsx', /another screen's folder \(agreedment\)/],
    ['an account page another', 'auth/login/login_widget.tsx', 'auth/create_account/create_account_model.ts', /auth\/create_account/],
    ['a component a screen', 'components/add_books/add_books_widget.tsx', 'main/book_store/book_store_widget.tsx', /component imports a screen/],
    ['the kit a screen', 'quillon/page_util.tsx', 'main/goals/goals_widget.tsx', /kit imports a screen/],
    ['the kit src/backend', 'quillon/form.tsx', 'backend/backend.ts', /kit imports src\/backend/],
    ['the kit src/components', 'quillon/form.tsx', 'components/splash_cover.tsx', /kit imports src\/components/],
    ['the kit the app', 'quillon/form.tsx', 'routes.ts', /kit imports src\/app/],
    ['a port the kit', 'platform/firestore/index.ts', 'quillon/dates.ts', /port imports src\/quillon/],
  ])('refuses %s', (_case, from, to, message) => {
    expect(why(from, to)).toMatch(message);
  });
});
