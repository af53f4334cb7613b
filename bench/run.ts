// Runs every *.bench.ts beside this file, in name order; each prints its own tables.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    default?: () => unknown;
    run?: () => unknown;
  };
  const entry = mod.default ?? mod.run;
  if (typeof entry === 'function') await entry();
}
