// @vitest-environment node
// What the first screen's script holds, from a build with source maps (bench/first_chunk.ts):
// home and what it draws with, and none of the code that other screens, the snack bar or
// themes of another kind bring, which load on demand.
import { beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

interface FirstScript {
  files: string[];
  bytes: number;
  sources: Record<string, number>;
}

let first: FirstScript;

beforeAll(() => {
  const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['bench/first_chunk.ts', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(r.status, r.stderr).toBe(0);
  first = JSON.parse(r.stdout.trim().split('\n').pop()!) as FirstScript;
}, 120_000);

const otherScreens = readdirSync(join(root, 'src', 'screens'))
  .filter((f) => /\.tsx?$/.test(f) && !f.includes('.test.') && f !== 'home_screen.tsx')
  .map((f) => `src/screens/${f}`);

describe('the first script', () => {
  it.each(['src/screens/home_screen.tsx', 'src/widgets/hero/hero_carousel.tsx', 'src/foundation/snack.tsx'])(
    'holds %s',
    (source) => {
      expect(first.sources[source] ?? 0).toBeGreaterThan(0);
    },
  );

  it.each([
    ...otherScreens,
    'src/foundation/snack_bar.tsx',
    'src/foundation/modal_views.tsx',
    'src/widgets/update_banner.tsx',
    'src/services/notifications.ts',
    'src/services/playback_diagnostics.ts',
    '@mui/material/Snackbar/Snackbar.mjs',
    '@mui/material/styles/createThemeWithVars.mjs',
    '@mui/material/styles/ThemeProviderWithVars.mjs',
  ])('goes without %s', (source) => {
    expect(first.sources[source]).toBeUndefined();
  });
});
