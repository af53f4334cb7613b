/*
 * Builds the HTTP application from a context: error answers, response headers, CORS, body limits
 * and a content type check, followed by the route groups. Hono runs matching middleware and routes
 * in the order they are registered, so the checks must stay above the routes they guard. The site
 * routes come last because they are mounted at the root.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { Config } from './config';
import { type AppContext, type AppEnv, HttpError, limitBody, requireJsonType } from './http';
import { accountRoutes } from './routes/account';
import { agentRoutes } from './routes/agent';
import { authRoutes } from './routes/auth';
import { googleRoutes } from './routes/google';
import { publicRoutes } from './routes/public';
import { siteRoutes } from './routes/site';
import { syncRoutes } from './routes/sync';

/** Origins of the native shell's web view. */
export const SHELL_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost'];

const ERROR_BODY_BYTES = 8192;

export function allowedOrigins(config: Pick<Config, 'corsOrigins'>): Set<string> {
  return new Set([...SHELL_ORIGINS, ...config.corsOrigins]);
}

/**
 * A chunked request has no content length, so the transfer encoding is checked as well.
 */
const hasBody = (req: Request) =>
  req.headers.has('transfer-encoding') || Number(req.headers.get('content-length') ?? 0) > 0;

/** Served over https: directly, or as the trusted proxy in front says. */
function isHttps(c: Context, hops: number): boolean {
  if (new URL(c.req.url).protocol === 'https:') return true;
  // With no proxy in front, the forwarded header is only the client's own claim and is ignored.
  if (hops === 0) return false;
  const proto = (c.req.header('x-forwarded-proto') ?? '').split(',').map((p) => p.trim());
  // Takes the last entry, the one added by the nearest proxy: "http, https" counts as https, and a
  // missing header does not.
  return proto[proto.length - 1]?.toLowerCase() === 'https';
}

export function createApp(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const origins = allowedOrigins(ctx.config);

  app.onError((err, c) => {
    // Extra fields are spread after the code, so one named "error" would replace it.
    if (err instanceof HttpError) return c.json({ error: err.code, ...err.extra }, err.status);
    ctx.log.error(`${c.req.method} ${c.req.path} failed`, err);
    return c.json({ error: 'server-error' }, 500);
  });

  app.notFound((c) => c.json({ error: 'not-found' }, 404));

  app.use('*', async (c, next) => {
    // Headers are set after the rest has run, so they also reach error and 404 answers.
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    if (isHttps(c, ctx.config.trustProxyHops)) {
      c.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
    }
    // Answers about one account are never kept by a browser or a proxy.
    if (c.req.path.startsWith('/api/')) c.header('Cache-Control', 'no-store');
  });

  const corsMw = cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  app.use('/api/*', corsMw);
  app.use('/version.json', corsMw);

  // The sync push has a larger limit of its own; error reports a smaller one.
  const general = limitBody(ctx.config.maxBodyBytes);
  const small = limitBody(ERROR_BODY_BYTES);
  app.use('/api/*', (c, next) => {
    if (c.req.path === '/api/sync/push') return next();
    if (c.req.path === '/api/errors') return small(c, next);
    return general(c, next);
  });
  // Outside agents often leave the type out; ingest is bearer-authenticated, no browser sends it.
  app.use('/api/*', (c, next) => {
    const m = c.req.method;
    // A POST counts as having a body even when empty; a DELETE counts only if it sends one, so
    // revoking a token needs no content type.
    const withBody = m === 'POST' || (m !== 'GET' && m !== 'HEAD' && hasBody(c.req.raw));
    if (!withBody || c.req.path === '/api/agent/ingest') return next();
    return requireJsonType(c, next);
  });

  const google = googleRoutes(ctx);
  app.route('/api/auth/google', google.api);
  app.route('/api/auth', authRoutes(ctx));
  app.route('/api/sync', syncRoutes(ctx));
  app.route('/api/account', accountRoutes(ctx, google.verifyIdToken));
  app.route('/api/agent', agentRoutes(ctx));
  app.route('/api', publicRoutes(ctx));
  // Ends unknown API paths with a JSON 404 before the root routes below can answer them.
  app.all('/api/*', (c) => c.json({ error: 'not-found' }, 404));
  app.route('/', google.pages);
  app.route('/', siteRoutes(ctx));
  return app;
}
