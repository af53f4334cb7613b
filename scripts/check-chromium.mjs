// Browser tests need Debian's Chromium (no browser download here). Fail loudly when absent.

import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

/**
 * A CHROMIUM_PATH that cannot be executed gives null at once, without trying PATH, so a mistyped
 * path is reported.
 */
function found() {
  const p = process.env.CHROMIUM_PATH;
  if (p) {
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      return null;
    }
  }
  try {
    // When the shell finds no chromium it exits with an error status and execFileSync throws; trim
    // removes the line end after the path.
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

const path = found();
if (!path) {
  console.error(
    '\nChromium was not found (looked for CHROMIUM_PATH, then `chromium` on PATH).\n' +
      'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.\n',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
