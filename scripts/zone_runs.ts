// Runs the clock-sensitive unit tests (those that take their days from the shared table) once
// more in a zone far east and once in a zone with summer time, so a zone mistake fails here.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ZONES = ['Pacific/Kiritimati', 'America/Los_Angeles'];
const ROOTS = ['src', 'server', 'scripts'];

function testFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : testFiles(full);
    return /\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const files = ROOTS.filter((root) => fs.existsSync(root))
  .flatMap(testFiles)
  .filter((file) => /from '[^']*\/clock_days'/.test(fs.readFileSync(file, 'utf8')));

let failed = false;
for (const zone of ZONES) {
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=dot', '--reporter=./scripts/vitest_summary_reporter.ts', ...files], {
    env: { ...process.env, TZ: zone },
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exitCode = failed ? 1 : 0;
