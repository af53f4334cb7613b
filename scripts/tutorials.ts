// Writes the sixteen tutorial pictures (public/tut/step1-id.webp … step8-en.webp): the app in
// demo mode, one screenshot per screen kind and language, at a phone's size, as WebP.
// Run `npm run tutorials` after a screen changes; the pictures are committed.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

const PORT = Number(process.env.TUT_PORT ?? 4399);
const BASE = `http://localhost:${PORT}`;

/** Picture number, what the demo opens, and the picture's height (width 412). */
const SHOTS: readonly [n: number, query: string, height: number][] = [
  [1, 'view=home', 915],
  [2, 'view=home&sheet=tx', 915],
  [3, 'view=home&sheet=scan', 760],
  [4, 'view=budget', 915],
  [5, 'view=invest', 840],
  [6, 'view=profile', 915],
  [7, 'view=profile&sheet=gemini', 760],
  [8, 'view=profile&scroll=agent', 915],
];

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(BASE)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the app did not start on ${BASE}`);
}

async function portTaken(): Promise<boolean> {
  try {
    await fetch(BASE);
    return true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // pictures of another build would be taken from a server left on the port
  if (await portTaken()) throw new Error(`port ${PORT} is in use; set TUT_PORT to a free one`);
  const server = spawn('node', ['e2e/serve-app.mjs'], {
    env: { ...process.env, PORT: String(PORT) },
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    mkdirSync('public/tut', { recursive: true });
    for (const lang of ['id', 'en'] as const) {
      for (const [n, query, height] of SHOTS) {
        const page = await browser.newPage({
          viewport: { width: 412, height },
          deviceScaleFactor: 1,
          hasTouch: true,
          isMobile: true,
          locale: lang === 'en' ? 'en-US' : 'id-ID',
          timezoneId: 'Asia/Jakarta',
        });
        await page.goto(`${BASE}/?demo=1&lang=${lang}&${query}`);
        await page.waitForSelector('html[data-ready="1"]');
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // sheets settle before the picture is taken
        await page.waitForTimeout(600);
        const png = await page.screenshot({ type: 'png' });
        const webp = await page.evaluate(async (b64) => {
          const img = await createImageBitmap(
            await (await fetch(`data:image/png;base64,${b64}`)).blob(),
          );
          const canvas = document.createElement('canvas');
          canvas.width = img.width;
          canvas.height = img.height;
          canvas.getContext('2d')?.drawImage(img, 0, 0);
          return canvas.toDataURL('image/webp', 0.82).split(',')[1] ?? '';
        }, png.toString('base64'));
        const file = `public/tut/step${n}-${lang}.webp`;
        writeFileSync(file, Buffer.from(webp, 'base64'));
        console.log(file);
        await page.close();
      }
    }
    await browser.close();
  } finally {
    // the server runs under npx and tsx: end its whole process group
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
