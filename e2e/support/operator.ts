import type { Browser, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { type Backend } from './backend';
import { CHANGE_PASSWORD_STORAGE_KEY, expect } from './fixtures';
import type { Member } from './members';

const run = promisify(execFile);

/** Grants the rights with the operator's command, as the programme's operator would. */
export async function grantAsOperator(backend: Backend, email: string): Promise<void> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/store/admins_cli.ts', 'grant', email], {
    env: { ...process.env, ZENTREL_DATA_DIR: backend.dataDir },
  });
  expect(stdout).toContain('is now an administrator');
}

/** Another browser signed in as the same member, as a second device or window would be. */
export async function sameMemberElsewhere(browser: Browser, baseURL: string | undefined, member: Member): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), CHANGE_PASSWORD_STORAGE_KEY);
  const page = await context.newPage();
  const response = await page.request.post('/__/auth/sign-in', { data: { email: member.email, password: member.password } });
  expect(response.ok(), await response.text()).toBe(true);
  return page;
}
