// A fresh local backend for browser tests and the measuring scripts: a free port, a temporary
// data folder, the built app.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from '../../server/free_port';

/**
 * Where a running backend answers, and the folder that holds its data until it is stopped.
 */
export interface Backend {
  url: string;
  dataDir: string;
}

/** A fresh local backend (free port, temporary data folder) serving the built app. */
export async function startBackend(): Promise<{ backend: Backend; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentrel-e2e-'));
  const port = await freePort();
  // Runs the server with the same Node binary, with tsx loading its TypeScript. The values after
  // the spread override any inherited ones, so a PORT in the caller's environment has no effect.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), ZENTREL_DATA_DIR: dataDir, HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on whichever comes first: the printed address, the 30-second limit or an early exit.
  // Both failures carry the output collected so far.
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/running at (http:\/\/\S+)/);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit after the address was found also lands here, but rejecting a settled promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited with ${code}:\n${output}`));
    });
  });
  return {
    backend: { url, dataDir },
    stop: async () => {
      if (child.exitCode === null) {
        // Listening starts before the signal is sent, and the folder is removed only after the
        // exit, so the server isn't still using it.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
