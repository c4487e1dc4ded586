/*
 * Starts the backend from the command line: it rebuilds the app if asked and needed, checks the
 * settings, builds the server, listens and prints the address. Foreseen failures print a short
 * message and exit with 1, while unexpected ones from building the server are rethrown. The steps
 * depend on their order, since the server is given the built dist folder and the signal handlers
 * close a server that must already exist.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { configFromEnv, DEFAULT_PORT } from './config.ts';
import { DataDirInUse } from './data_lock.ts';
import { DataFolderTooNewError } from './migrations.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(root, 'dist');

/**
 * Returns the latest modification time in a file or a whole tree, and 0 for a path that can't be
 * read. A folder's own time counts too, so deleting or renaming an entry is noticed although no
 * remaining file changed.
 */
function newestMtime(target: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function buildIsStale(): boolean {
  // The time of index.html stands for the whole build. With a build at 1500, a source file at 2000
  // makes it stale; a missing input gives 0 and has no effect.
  const built = newestMtime(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json'];
  return inputs.some((input) => newestMtime(path.join(root, input)) > built);
}

function buildApp(): void {
  console.log('Building the app...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Blocks until the build ends. The status is null when the child was killed by a signal, which
  // the check below also treats as a failure.
  const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The app could not be built.');
    process.exit(1);
  }
}

async function main(): Promise<void> {
  if (process.argv.includes('--build-if-stale') && buildIsStale()) buildApp();
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.error('The app is not built: run "npm run build" or "npm start".');
    process.exit(1);
  }

  // An empty PORT is caught here because Number('') is 0, which would pass the check below and
  // mean a port chosen by the system. Text such as "80a" becomes NaN and is refused.
  const port = process.env.PORT === undefined || process.env.PORT === '' ? DEFAULT_PORT : Number(process.env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}".`);
    process.exit(1);
  }
  const host = process.env.HOST || '127.0.0.1';
  const config = configFromEnv(process.env, port);
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer(config, { staticDir: distDir });
  } catch (error) {
    if (!(error instanceof DataFolderTooNewError) && !(error instanceof DataDirInUse)) throw error;
    console.error(error.message);
    process.exit(1);
  }

  // Ready for Ctrl-C before the address is printed, so a stop right after it is clean.
  let stopping = false;
  // Later signals are ignored while the first close is under way. The exit code tells whether that
  // close succeeded.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping.`);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await server.app.listen({ port, host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') console.error(`Port ${port} is already in use.`);
    else console.error(`The backend could not start: ${(error as Error).message}`);
    // The server was already built, so it is closed before exiting. A failure to close is
    // swallowed so that the process still ends with 1.
    await server.close().catch(() => undefined);
    process.exit(1);
  }

  const address = server.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host;
  if (config.publicUrl.endsWith(`:${port}`) && port === 0) config.publicUrl = `http://${shownHost}:${actualPort}`;
  console.log(`Zentrel is running at http://${shownHost}:${actualPort}`);

}

void main();
