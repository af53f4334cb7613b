import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv } from '../http';

const APK_TYPE = 'application/vnd.android.package-archive';

/** The version file, the package downloads and the built app. */
export function siteRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/version.json', async (c) => {
    let text: string;
    try {
      text = await readFile(ctx.config.versionFile, 'utf8');
      JSON.parse(text);
    } catch (err) {
      ctx.log.error('version file unreadable', err instanceof Error ? err.message : err);
      return c.json({ error: 'version-unavailable' }, 503);
    }
    return c.body(text, 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });

  const downloads = ctx.config.downloadsDir;
  let serveDownloads: MiddlewareHandler | null = null;
  app.get('/downloads/*', async (c, next) => {
    // Made on first use so that a folder created after start is served too.
    if (!serveDownloads && existsSync(downloads)) {
      serveDownloads = serveStatic({
        root: downloads,
        rewriteRequestPath: (p) => p.replace(/^\/downloads/, ''),
        // The phone's download manager hands a package to the installer only by this type.
        onFound: (path, c) => {
          if (/\.apk$/i.test(path)) c.header('Content-Type', APK_TYPE);
        },
      });
    }
    if (!serveDownloads) return next();
    return serveDownloads(c, next);
  });
  app.get('/downloads/*', (c) => c.json({ error: 'not-found' }, 404));

  const dist = ctx.config.distDir;
  // The app is never shown inside another site's frame (taps could be stolen there).
  app.use('*', async (c, next) => {
    await next();
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.header('Content-Security-Policy', "frame-ancestors 'none'");
      c.header('X-Frame-Options', 'DENY');
    }
  });
  // Source maps would hand out the app's source; a build that made them keeps them to itself.
  app.get('*', async (c, next) => {
    if (/\.map$/i.test(c.req.path)) return c.json({ error: 'not-found' }, 404);
    await next();
  });
  if (existsSync(dist)) {
    app.get(
      '*',
      serveStatic({
        root: dist,
        onFound: (path, c) => {
          c.header(
            'Cache-Control',
            /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      }),
    );
  } else {
    app.get('/', (c) =>
      c.text('The app is not built yet: run "npx vite build" and start the server again.', 503),
    );
  }
  return app;
}
