// `npm run bench [name...] [-- --option value...]`: builds the client, then runs every
// benchmark in bench/ (or the named ones) one after another, each with the options from
// the first `--option` on. Each prints its own ratios.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const argv = process.argv.slice(2);
const firstOption = argv.findIndex((a) => a.startsWith('--'));
const wanted = firstOption < 0 ? argv : argv.slice(0, firstOption);
const options = firstOption < 0 ? [] : argv.slice(firstOption);
const all = readdirSync('bench')
  .filter((f) => /\.ts$/.test(f) && !f.includes('trace'))
  .sort();
const chosen = wanted.length ? all.filter((f) => wanted.some((w) => f.includes(w))) : all;
const step = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exitCode = 1;
  return r.status === 0;
};
if (step('node_modules/.bin/vite', ['build', '--logLevel', 'warn'])) {
  for (const f of chosen) {
    console.log(`\n=== bench/${f} ===`);
    step('node_modules/.bin/tsx', [`bench/${f}`, ...options]);
  }
}
