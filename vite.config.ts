/*
 * Configures the Vite build and adds a plugin that emits a service worker, sw.js, once the bundle
 * is generated. The plugin joins the bundle's file names with those found under public, then puts
 * that list and a hash of the bundle in front of the worker's source.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

/**
 * Returns paths as the site serves them: public/icons/a.png becomes /icons/a.png, with forward
 * slashes on Windows too.
 */
function publicFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(`/${relative(dir, p).split('\\').join('/')}`);
    }
  };
  walk(dir);
  return out;
}

/** Writes /sw.js with every built file and a version taken from their contents. */
function serviceWorker(): Plugin {
  return {
    name: 'kovari-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      // Source maps are left out, and index.html is listed as / instead. The list is made before
      // sw.js is emitted, so the worker does not list itself.
      const built = Object.values(bundle)
        .filter((f) => !f.fileName.endsWith('.map'))
        .map((f) => `/${f.fileName}`)
        .filter((f) => f !== '/index.html');
      const files = ['/', ...built, ...publicFiles('public')].sort();
      const hash = createHash('sha256');
      for (const f of Object.values(bundle)) {
        hash.update(f.fileName);
        hash.update(f.type === 'asset' ? f.source : f.code);
      }
      const version = hash.digest('hex').slice(0, 16);
      const body = readFileSync('src/sw/worker.js', 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const PRECACHE = ${JSON.stringify(files)};\nconst VERSION = '${version}';\n${body}`,
      });
    },
  };
}

export default defineConfig({
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
  },
  plugins: [serviceWorker()],
  server: { port: 5173, strictPort: true },
});
