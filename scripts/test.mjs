// Runs every check: the formatter's and the linter's, the type check, the unit tests, then the app's build and the browser tests.
// Ends with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const bin = (name) => join('node_modules', '.bin', name);
/**
 * A fresh directory for each run, so a report left by an earlier run cannot be counted as this
 * one's.
 */
const reports = mkdtempSync(join(tmpdir(), 'korvane-test-'));
let failedSteps = 0;
let passed = 0;
let failed = 0;

function step(label, command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal, which counts as
  // a failure too.
  if (result.status !== 0) {
    console.error(`${label} failed.`);
    failedSteps++;
  }
  return result.status === 0;
}

function vitest(label, config) {
  const report = join(reports, `${label}.json`);
  // The result is not checked here: failing tests also end the runner with an error, and their
  // report must still be read for the counts.
  step(label, bin('vitest'), [
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
  } catch {
    console.error(`${label}: the test runner wrote no report.`);
    failedSteps++;
  }
}

step('Format and lint', bin('biome'), ['ci', '--colors=off', '--error-on-warnings', '.']);
step('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
vitest('unit tests', 'vitest.config.ts');

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(error.message);
  failedSteps++;
}
if (chromium && step('App build', 'npm', ['run', '--silent', 'build'])) {
  // Reaches the browser tests through the copy of process.env that step passes on.
  process.env.KORVANE_CHROMIUM = chromium;
  vitest('browser tests', 'vitest.e2e.config.ts');
}

console.log(`${passed} passed, ${failed} failed`);
// A failed step counts even without a failing test: a lint error beside "40 passed, 0 failed"
// still exits with 1.
process.exit(failedSteps > 0 || failed > 0 ? 1 : 0);
