/*
 * Serves price quotes, price history and the intake of error reports without asking for a session.
 * Each route applies a limit per client address before it reads its input. Symbols from the query
 * go through parseSymbols, and an unavailable price service is answered with a 502.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { type AppContext, type AppEnv, clientIp, HttpError, rateLimit, readJson } from '../http';
import { isPriceRange } from '../prices/provider';
import { PricesUnavailable } from '../prices/service';

/**
 * At most 24 characters, tested after trimming and upper-casing.
 */
const SYMBOL_RE = /^[A-Z0-9^][A-Z0-9.=^-]{0,23}$/;
const ERROR_KEEP = 10_000;

const errorBody = z.object({
  app: z.string(),
  version: z.string(),
  message: z.string(),
  stack: z.string().nullish(),
});

/** Symbols as the app sends them; ones no source could know are dropped, not refused. */
export function parseSymbols(text: string): string[] {
  // Keeps the order of first appearance: " a1,A1,b c" gives ["A1"], as the second is a duplicate
  // and the third has a space inside.
  const out: string[] = [];
  for (const part of text.split(',')) {
    const s = part.trim().toUpperCase();
    if (SYMBOL_RE.test(s) && !out.includes(s)) out.push(s);
  }
  return out;
}

export function publicRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const ip = (c: Parameters<typeof clientIp>[0]) => clientIp(c, ctx.config.trustProxyHops);

  app.get('/prices', async (c) => {
    await rateLimit(ctx.limits.prices, `ip:${ip(c)}`);
    const raw = c.req.query('symbols') ?? '';
    // Counts the raw parts before parseSymbols drops any, so "a,a," counts as three.
    if (raw.length > 4000 || raw.split(',').length > ctx.config.priceMaxSymbols) {
      throw new HttpError(400, 'too-many-symbols');
    }
    try {
      return c.json(await ctx.prices.quotes(parseSymbols(raw)));
    } catch (err) {
      if (err instanceof PricesUnavailable) throw new HttpError(502, 'prices-unavailable');
      throw err;
    }
  });

  app.get('/prices/history', async (c) => {
    await rateLimit(ctx.limits.prices, `ip:${ip(c)}`);
    // Only the first valid symbol is used; further ones are ignored.
    const [symbol] = parseSymbols(c.req.query('symbol') ?? '');
    const range = c.req.query('range') ?? '1mo';
    if (!symbol || !isPriceRange(range)) throw new HttpError(400, 'bad-input');
    try {
      return c.json(await ctx.prices.history(symbol, range));
    } catch (err) {
      ctx.log.error('price history failed', err);
      // Unlike the quotes route, every failure here becomes a 502, so the log line keeps the
      // cause.
      throw new HttpError(502, 'prices-unavailable');
    }
  });

  app.post('/errors', async (c) => {
    await rateLimit(ctx.limits.errors, `ip:${ip(c)}`);
    const body = await readJson(c, errorBody);
    // Long fields are cut rather than refused, so an oversized report still arrives in part.
    await ctx.repo.addErrorReport(
      {
        app: body.app.slice(0, 40),
        version: body.version.slice(0, 40),
        message: body.message.slice(0, 300),
        stack: (body.stack ?? '').slice(0, 1500),
        createdAt: ctx.now(),
      },
      ERROR_KEEP,
    );
    return c.json({ ok: true });
  });

  return app;
}
