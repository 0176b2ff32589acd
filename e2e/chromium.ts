import { execFileSync } from 'node:child_process';

/** The Chromium to drive: NIVORA_CHROMIUM, else the first browser found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.NIVORA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set NIVORA_CHROMIUM');
}
