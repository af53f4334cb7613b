import { Hono } from 'hono';
import { z } from 'zod';
import {
  type AppContext,
  type AppEnv,
  HttpError,
  limitBody,
  readJson,
  requireSession,
} from '../http';
import type { IncomingRecord, StoredRecord } from '../repo';

export const MAX_PUSH_RECORDS = 500;
export const MAX_PULL_LIMIT = 1000;

const recordSchema = z.object({
  id: z.string().min(1).max(256),
  type: z.string().min(1).max(128),
  updatedAt: z.number().min(0),
  deleted: z.boolean().optional(),
  data: z.unknown().optional(),
});

const pushBody = z.object({ records: z.array(recordSchema) });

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

export function toIncoming(
  list: z.infer<typeof recordSchema>[],
  maxRecordBytes: number,
): IncomingRecord[] {
  return list.map((r) => {
    const deleted = r.deleted === true;
    if (!deleted && !isPlainObject(r.data)) throw new HttpError(400, 'bad-input');
    const data = deleted ? null : JSON.stringify(r.data);
    if (data !== null && Buffer.byteLength(data) > maxRecordBytes) {
      throw new HttpError(413, 'record-too-large');
    }
    return { id: r.id, type: r.type, updatedAt: r.updatedAt, deleted, data };
  });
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

  app.post('/push', limitBody(ctx.config.syncMaxBodyBytes), async (c) => {
    const body = await readJson(c, pushBody);
    if (body.records.length > MAX_PUSH_RECORDS) throw new HttpError(400, 'too-many-records');
    const records = toIncoming(body.records, ctx.config.syncMaxRecordBytes);
    const result = await ctx.repo.pushRecords(c.get('account').id, records);
    return c.json({ ok: true, accepted: records.length, ...result });
  });

  return app;
}
