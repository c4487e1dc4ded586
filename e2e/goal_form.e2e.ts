/*
 * The goal form is tried in two situations: after a choice in its member sheet with other pages
 * lying beneath it, and while the backend refuses writes. The first test walks through several
 * pages on purpose, since the covered ones are what could leave the form out of reach. The second
 * answers the app's commits itself with a signed-out error, then expects a message, kept input and
 * no goal in the store.
 */
import { expect, test } from './support/fixtures';
import { memberPage, open, ownGoalCount } from './support/members';

test('after a member is chosen in the goal form\'s member sheet, the form stays reachable and its item name takes text', async ({ browser, baseURL }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  // Bob does nothing here himself; he has to exist so that the member sheet can offer him.
  const bob = await memberPage(browser, baseURL, `Bob ${tag}`);
  const ann = await memberPage(browser, baseURL, `Ann ${tag}`);
  const page = ann.page;
  // A drawer left open on a covered page: Goals, its menu, Home over it, then Home's goals.
  await open(page, '/goals', 'GoalsWidget');
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'See all goals' }).click();
  await page.getByRole('button', { name: 'Create goal' }).click();
  await expect(page.getByRole('heading', { name: 'Create Goal' })).toBeVisible();

  await page.getByRole('combobox', { name: 'Select goal type' }).click();
  await page.getByRole('option', { name: 'Monitored' }).click();
  await page.getByRole('combobox', { name: 'Select member' }).click();
  await page.getByRole('option', { name: `Bob ${tag}` }).click();
  await expect(page.getByRole('combobox', { name: 'Select member' })).toContainText(`Bob ${tag}`);

  // Only the page on top is there for assistive technology, and it is the form.
  const reachable = page.locator('[data-page-entry]:not([aria-hidden="true"])');
  await expect(reachable).toHaveCount(1);
  await expect(page.getByRole('heading', { name: 'Create Goal' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create goal' })).toBeVisible();

  // An item is named in words: the field offers a text keyboard.
  await page.getByRole('combobox', { name: 'What will you give in return?' }).click();
  await page.getByRole('option', { name: 'Item' }).click();
  const item = page.getByLabel('Item name');
  // A field with no inputmode at all passes as well; only the number keyboards are ruled out.
  await expect(item).not.toHaveAttribute('inputmode', /decimal|numeric/);
  await item.fill('Bicycle');
  await expect(item).toHaveValue('Bicycle');

  for (const member of [ann, bob]) expect(member.errors).toEqual([]);
  for (const member of [ann, bob]) await member.close();
});

test('writes the backend refuses as signed out fail with a message and store nothing', async ({ browser, baseURL }) => {
  const ann = await memberPage(browser, baseURL, 'Ann Away');
  // The session ended on the backend before this tab heard of it: every write is refused so.
  const signedOut = { status: 401, contentType: 'application/json', body: JSON.stringify({ error: { code: 'unauthenticated', message: 'Sign-in is required.' } }) };
  // The route is set before the page opens and answers in the backend's place, so no commit from
  // this page gets through. Requests to other paths go on as usual, which lets the pages load
  // their data.
  await ann.page.route('**/__/store/commit', (route) => route.fulfill(signedOut));

  await open(ann.page, '/createGoal', 'CreateGoalWidget');
  await ann.page.getByLabel('title').fill('Run far');
  await ann.page.getByPlaceholder('Description').fill('Ten kilometres');
  await ann.page.getByRole('combobox', { name: 'Select goal type' }).click();
  await ann.page.getByRole('option', { name: 'Default' }).click();
  await ann.page.getByRole('button', { name: 'Create goal' }).click();
  await expect(ann.page.getByText('You are signed out. Please sign in and try again.')).toBeVisible();
  // What was typed must survive the refusal so that the member can try again; a goal that is
  // stored empties this field.
  await expect(ann.page.getByLabel('title')).toHaveValue('Run far');

  await open(ann.page, '/tasks', 'TasksWidget');
  await ann.page.getByRole('button', { name: 'Create task' }).click();
  const sheet = ann.page.getByRole('dialog', { name: 'Create Task' });
  await sheet.getByPlaceholder('Enter your task here...').fill('Stretch');
  await sheet.getByRole('button', { name: 'Create task' }).click();
  await expect(ann.page.getByText('You are signed out. Please sign in and try again.')).toBeVisible();
  // The sheet closes once a task is stored, so its staying open is part of how the refusal shows.
  await expect(sheet).toBeVisible();

  // The count is taken from the store, because a page could show or hide a goal whatever was
  // really written.
  expect(await ownGoalCount(ann)).toBe(0);
  expect(ann.errors).toEqual([]);
  await ann.close();
});
