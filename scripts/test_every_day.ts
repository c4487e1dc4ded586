// Runs the whole unit suite with the machine's clock set (by libfaketime) to each day of the
// table in each zone, and prints one summary line per run. Slow (minutes): not part of npm test.
import { spawnSync } from 'node:child_process';
import { CLOCK_DAYS } from '../src/test_support/clock_days.ts';

const ZONES = (process.env.ZONES ?? 'UTC,Pacific/Kiritimati,America/Los_Angeles').split(',');
const pad = (n: number) => String(n).padStart(2, '0');

let failedRuns = 0;
for (const zone of ZONES) {
  for (const day of CLOCK_DAYS) {
    const [y, m, d, h, min] = day.wall;
    const start = `${y}-${pad(m)}-${pad(d)} ${pad(h)}:${pad(min)}:00`;
    const run = spawnSync('faketime', [start, 'npx', 'vitest', 'run', ...process.argv.slice(2)], {
      env: { ...process.env, TZ: zone, FAKETIME_DONT_RESET: '1' },
      encoding: 'utf8',
    });
    const summary = `${run.stdout}${run.stderr}`.match(/unit[^\n]*: \d+ passed, \d+ failed[^\n]*/)?.[0] ?? `no summary (exit ${run.status})`;
    if (run.status !== 0) {
      failedRuns++;
      for (const line of `${run.stdout}${run.stderr}`.split('\n')) if (/\bFAIL\b/.test(line)) console.log(line);
    }
    console.log(`${start} ${zone} (${day.name}): ${summary}`);
  }
}
process.exitCode = failedRuns ? 1 : 0;
