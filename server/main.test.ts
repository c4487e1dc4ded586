/*
 * Runs server/main.ts in child processes and judges it from outside, by exit code and printed
 * output. Most starts go through run, which stops a backend as soon as it reports its address; a
 * start that fails ends by itself. The children get no build flag, so dist/index.html must exist
 * beforehand or they exit with 1.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './migrations.ts';

function run(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected together, and the search covers the whole text so far, so a
    // phrase split over two chunks is still found. Output after the address matches again and may
    // send another SIGINT, which main ignores while it is stopping.
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('running at')) child.kill('SIGINT');
    });
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('npm start', () => {
  it('creates a missing data folder, prints the address and stops cleanly on Ctrl-C', async () => {
    // Neither "nested" nor "data" exists yet, so the backend has to create more than one level.
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-main-')), 'nested', 'data');
    const { code, out } = await run({ PORT: '0', ZENTREL_DATA_DIR: dataDir });
    expect(out).toMatch(/Zentrel is running at http:\/\/localhost:\d+/);
    expect(fs.existsSync(path.join(dataDir, 'zentrel.sqlite'))).toBe(true);
    expect(code).toBe(0);
  });

  it('refuses a second backend on the same data folder in one line naming it, and exits with 1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-main-'));
    // Spawned directly, because run would stop this backend once it was ready, and it has to hold
    // the folder while the second one starts.
    const first = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, PORT: '0', ZENTREL_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    await new Promise<void>((resolve) =>
      first.stdout.on('data', (c: Buffer) => {
        out += c.toString();
        if (out.includes('running at')) resolve();
      }),
    );
    const second = await run({ PORT: '0', ZENTREL_DATA_DIR: dataDir });
    // A backend killed outright leaves the folder free for the next start.
    const exited = new Promise((resolve) => first.once('exit', resolve));
    // SIGKILL gives the process no chance to run its own cleanup. The exit listener is attached
    // before it, so the event can't be missed, and the third start waits for that exit.
    first.kill('SIGKILL');
    await exited;
    const third = await run({ PORT: '0', ZENTREL_DATA_DIR: dataDir });
    expect(second.code).toBe(1);
    expect(second.out.trim()).toBe(`Another backend is already running on the data folder ${dataDir}.`);
    expect([third.code, third.out]).toEqual([0, expect.stringContaining('running at')]);
  });

  it('names a port already in use in one line and exits with 1', async () => {
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as net.AddressInfo;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-main-'));
    const { code, out } = await run({ PORT: String(port), ZENTREL_DATA_DIR: dataDir });
    blocker.close();
    expect(code).toBe(1);
    expect(out.trim()).toBe(`Port ${port} is already in use.`);
  });

  it('refuses a data folder written by a newer version in one line and exits with 1', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-main-'));
    const db = new Database(path.join(dataDir, 'zentrel.sqlite'));
    // One above the known version is the smallest value that counts as newer. The file has no
    // tables, so the version number alone must cause the refusal.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const { code, out } = await run({ PORT: '0', ZENTREL_DATA_DIR: dataDir });
    expect(code).toBe(1);
    // Comparing the split output with a one-element array also fails on a stack trace or an extra
    // line.
    expect(out.trim().split('\n')).toEqual([expect.stringContaining(`schema version ${SCHEMA_VERSION + 1}, newer than this backend knows`)]);
  });
});
