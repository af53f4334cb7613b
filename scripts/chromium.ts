// Where Debian's Chromium (or the one CHROMIUM_PATH names) lives, for tests and benchmarks.

import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/** The Chromium to drive, or null when none is installed. */
export function findChromium(): string | null {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    try {
      accessSync(named, constants.X_OK);
      return named;
    } catch {
      return null;
    }
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function chromiumPath(): string {
  return findChromium() ?? '/usr/bin/chromium';
}
