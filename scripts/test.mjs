// npm test: typecheck, lint, build, unit and browser tests; ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync } from 'node:fs';

const RESULTS = '.vitest-results.json';
/**
 * `status` is null when the command could not start or was killed by a signal; that counts as exit
 * code 1, a failure.
 */
const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', shell: false }).status ?? 1;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

let failedSteps = 0;
console.log('▶ typecheck');
if (run(npx, ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) {
  console.error('✖ typecheck failed');
  failedSteps++;
}
console.log('▶ lint');
if (run(npx, ['eslint', '.']) !== 0) {
  console.error('✖ lint failed');
  failedSteps++;
}
console.log('▶ build');
const built = run(npx, ['vite', 'build', '--logLevel', 'warn']) === 0;
if (!built) {
  console.error('✖ build failed');
  failedSteps++;
}

// A results file left from an earlier run would otherwise be read below and counted, should this
// run die before writing its own.
rmSync(RESULTS, { force: true });
const projects = built ? [] : ['--project', 'unit'];
const status = run(npx, ['vitest', 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${RESULTS}`]);

let passed = 0;
/**
 * Failed steps count like failed tests: lint failing plus three failing tests prints "4 failed".
 */
let failed = failedSteps;
let skipped = 0;
if (existsSync(RESULTS)) {
  const r = JSON.parse(readFileSync(RESULTS, 'utf8'));
  passed = r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (status !== 0 && (r.numFailedTests ?? 0) === 0) failed++; // a suite that failed to load
} else if (status !== 0) {
  failed++;
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// A run in which no test passed exits with 1 even when nothing failed.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
