// The one test command: type check, format and lint check, unit and component tests, client build, browser tests,
// the short abuse suite.
// Ends with a plain "N passed, N failed" line; the exit code is non-zero on any failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);
const tmp = mkdtempSync(join(tmpdir(), 'nivora-test-'));
let passed = 0;
let failed = 0;
let broken = false;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`${label}: exit ${r.status ?? r.signal}`);
    broken = true;
  }
  return r.status === 0;
}

function count(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
  } catch {
    broken = true;
  }
}

run('type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('format and lint', bin('biome'), ['ci', '.']);
const unitReport = join(tmp, 'unit.json');
run('unit and component tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
count(unitReport);
if (run('client build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  const e2eReport = join(tmp, 'e2e.json');
  run('browser tests', bin('vitest'), [
    'run',
    '-c',
    'vitest.e2e.config.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eReport}`,
  ]);
  count(e2eReport);
  // The quick form of the abuse and fault suite (`npm run soak` is the full one).
  run('abuse suite, short form', process.execPath, ['--import', 'tsx', 'scripts/soak.ts', '--short']);
}
rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
