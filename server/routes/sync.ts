import { Hono } from 'hono';
import {
  type AppContext,
  type AppEnv,
  Gate,
  HttpError,
  limitBody,
  MAX_JSON_DEPTH,
  rateLimit,
  requireSession,
  yieldToIo,
} from '../http';
import { AccountGone, type IncomingRecord, QuotaExceeded, type StoredRecord } from '../repo';

export const MAX_PUSH_RECORDS = 500;
export const MAX_PULL_LIMIT = 1000;
/** How far ahead of the server's clock a record's time may be (a phone a little off). */
export const MAX_FUTURE_MS = 86_400_000;

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function whole(value: string | undefined, fallback: number): number | null {
  if (value === undefined || value === '') return fallback;
  if (!/^\d{1,16}$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

/** The stored JSON text goes out as it is, without a parse and re-serialisation. */
export function recordJson(r: StoredRecord): string {
  return `{"id":${JSON.stringify(r.id)},"type":${JSON.stringify(r.type)},"updatedAt":${JSON.stringify(
    r.updatedAt,
  )},"deleted":${r.deleted},"data":${r.data ?? 'null'}}`;
}

/**
 * A time that far ahead would win against every later edit from every device and freeze the
 * record for good: refused, naming the field and the record.
 */
export function refuseFarFuture(list: { id: string; updatedAt: number }[], now: number): void {
  const bad = list.find((r) => r.updatedAt > now + MAX_FUTURE_MS);
  if (bad) throw new HttpError(400, 'updatedAt-in-future', { field: 'updatedAt', id: bad.id });
}

/** Pushes for an account; its end and its quota answer as the app understands them. */
export async function storeRecords(ctx: AppContext, accountId: string, records: IncomingRecord[]) {
  try {
    return await ctx.repo.pushRecords(accountId, records, ctx.config.syncQuotaBytes);
  } catch (err) {
    if (err instanceof AccountGone) throw new HttpError(401, 'unauthorized');
    if (err instanceof QuotaExceeded) throw new HttpError(413, 'quota-exceeded');
    throw err;
  }
}

export function syncRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireSession(ctx));

  app.get('/pull', async (c) => {
    const since = whole(c.req.query('since'), 0);
    const limit = whole(c.req.query('limit'), MAX_PULL_LIMIT);
    if (since === null || limit === null) throw new HttpError(400, 'bad-input');
    const page = await ctx.repo.pullRecords(
      c.get('account').id,
      since,
      Math.min(Math.max(limit, 1), MAX_PULL_LIMIT),
    );
    const body = `{"records":[${page.records.map(recordJson).join(',')}],"cursor":${page.cursor},"more":${page.more}}`;
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });

  const storeGate = new Gate(1);
  app.post('/push', limitBody(ctx.config.syncMaxBodyBytes), async (c) => {
    const account = c.get('account');
    await rateLimit(ctx.limits.push, `acc:${account.id}`);
    let buffer: ArrayBuffer;
    try {
      buffer = await c.req.arrayBuffer();
    } catch {
      throw new HttpError(400, 'bad-json');
    }
    const records = await ctx.pushParser.parse(buffer, {
      maxRecords: MAX_PUSH_RECORDS,
      maxRecordBytes: ctx.config.syncMaxRecordBytes,
      maxDepth: MAX_JSON_DEPTH,
    });
    refuseFarFuture(records, ctx.now());
    // A blocking engine writes one push at a time, with waiting requests served in between.
    const result = ctx.repo.blocking
      ? await storeGate.run(async () => {
          await yieldToIo();
          return storeRecords(ctx, account.id, records);
        })
      : await storeRecords(ctx, account.id, records);
    return c.json({ ok: true, accepted: records.length, ...result });
  });

  return app;
}
