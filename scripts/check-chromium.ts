// Browser tests need Debian's Chromium (no browser download here). Fail loudly when absent.
import { findChromium } from './chromium';

const path = findChromium();
if (!path) {
  console.error(
    '\nChromium was not found (looked for CHROMIUM_PATH, then `chromium` on PATH).\n' +
      'Install it with:  sudo apt-get update && sudo apt-get install -y chromium\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.\n',
  );
  process.exit(1);
}
console.log(`Chromium: ${path}`);
