/*
 * Lets a signed-in user create, list and revoke agent tokens and read the audit, and lets the
 * holder of such a token write one record per call into that user's data. The two sides
 * authenticate differently: token and audit routes need a session, while ingest finds its account
 * through the hash of a bearer token. An ingest call passes the token check, the hourly allowance
 * and the body and scope checks before a record is built and stored, and the bookkeeping comes
 * last. Once the token is accepted, an HttpError on the way leaves a failed entry in the same
 * audit as the successful writes.
 */
import { type Context, Hono } from 'hono';
import { z } from 'zod';
import {
  type AppContext,
  type AppEnv,
  bearer,
  HttpError,
  iso,
  rateLimit,
  readJson,
  requireSession,
} from '../http';
import {
  AGENT_SCOPES,
  auditSummary,
  buildAgentTx,
  categoriesFromRecords,
  IngestError,
  isAgentScope,
  SIBLING_TYPES,
  walletsFromRecords,
} from '../ingest';
import type { AgentToken, IncomingRecord } from '../repo';
import { randomId, randomToken, sha256, uid } from '../secrets';
import { isPlainObject, storeRecords } from './sync';

const HOUR = 3_600_000;
const AUDIT_KEEP = 1000;
const AUDIT_LIST = 100;
const MAX_SIBLING_DATA = 16_384;

const createBody = z.object({
  name: z.string().max(200),
  scopes: z.array(z.string().max(40)).max(20),
});

/**
 * Both fields stay unknown here so that ingest can refuse them with its own codes, such as
 * type-invalid and data-invalid.
 */
const ingestBody = z.object({ type: z.unknown(), data: z.unknown() });

/**
 * The fields are picked by hand so that tokenHash and accountId stay out of the answers.
 */
const tokenJson = (t: AgentToken) => ({
  id: t.id,
  name: t.name,
  scopes: t.scopes,
  createdAt: iso(t.createdAt),
  expiresAt: iso(t.expiresAt),
  lastUsedAt: iso(t.lastUsedAt),
  revokedAt: iso(t.revokedAt),
});

/** Token management for the signed-in user. */
export function agentRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const session = requireSession(ctx);

  app.get('/tokens', session, async (c) => {
    const tokens = await ctx.repo.agentTokens(c.get('account').id);
    return c.json({ tokens: tokens.map(tokenJson) });
  });

  app.post('/tokens', session, async (c) => {
    const account = c.get('account');
    await rateLimit(ctx.limits.agentTokens, `acc:${account.id}`);
    const body = await readJson(c, createBody);
    const name = body.name.trim();
    // Spreading counts code points, so an emoji made of two UTF-16 units counts once: 60 of them
    // have a length of 120, still within the 200 that createBody allows.
    if (!name || [...name].length > 60) throw new HttpError(400, 'name-invalid');
    if (!body.scopes.every(isAgentScope)) throw new HttpError(400, 'scope-invalid');
    // Filtering the fixed list rather than the request drops duplicates and keeps one order. An
    // empty request passes the every() check above and is caught by the length check below.
    const scopes = AGENT_SCOPES.filter((s) => body.scopes.includes(s));
    if (scopes.length === 0) throw new HttpError(400, 'scope-required');
    const now = ctx.now();
    const value = randomToken('kva_');
    const token: AgentToken = {
      id: randomId('agt_'),
      accountId: account.id,
      name,
      scopes,
      tokenHash: sha256(value),
      createdAt: now,
      expiresAt: now + ctx.config.agentTokenTtlMs,
      lastUsedAt: null,
      revokedAt: null,
    };
    await ctx.repo.createAgentToken(token);
    // The plain token value is in this answer only; the stored row has just its hash, so it can't
    // be shown again later.
    return c.json({ ...tokenJson(token), token: value }, 201);
  });

  app.delete('/tokens/:id', session, async (c) => {
    const done = await ctx.repo.revokeAgentToken(c.get('account').id, c.req.param('id'), ctx.now());
    if (!done) throw new HttpError(404, 'not-found');
    return c.json({ ok: true });
  });

  app.get('/audit', session, async (c) => {
    const list = await ctx.repo.audit(c.get('account').id, AUDIT_LIST);
    return c.json({
      audit: list.map((e) => ({
        id: e.id,
        type: e.type,
        summary: e.summary,
        tokenName: e.tokenName,
        createdAt: iso(e.createdAt),
        ok: e.ok,
      })),
    });
  });

  app.post('/ingest', (c) => ingest(ctx, c));
  return app;
}

/**
 * Unknown, revoked and expired tokens get the same 401, so a caller can't tell them apart. The
 * expiry moment itself already counts as expired.
 */
async function agentToken(ctx: AppContext, value: string): Promise<AgentToken> {
  if (!value) throw new HttpError(401, 'invalid-token');
  const token = await ctx.repo.agentTokenByHash(sha256(value));
  if (!token || token.revokedAt !== null || token.expiresAt <= ctx.now()) {
    throw new HttpError(401, 'invalid-token');
  }
  return token;
}

async function ingest(ctx: AppContext, c: Context<AppEnv>) {
  // This stays outside the try block: without a valid token there is no account to file an audit
  // entry under.
  const token = await agentToken(ctx, bearer(c));
  // The audit closure reads this variable when it is called, so a refusal before the type is
  // checked is filed as 'unknown' and the raw text from the request is not.
  let type = 'unknown';
  const audit = (ok: boolean, summary: string) =>
    ctx.repo.addAudit(
      {
        accountId: token.accountId,
        tokenId: token.id,
        tokenName: token.name,
        type,
        summary,
        ok,
        createdAt: ctx.now(),
      },
      AUDIT_KEEP,
    );
  try {
    // Every attempt counts, failed ones too: otherwise a flood of bad requests is free and
    // pushes the real writes out of the audit.
    const now = ctx.now();
    // The window trails the call: at 10:30 the start passed here is 09:30, not the top of the
    // hour.
    const room = await ctx.repo.takeAgentUse(
      token.id,
      now,
      now - HOUR,
      ctx.config.agentHourlyLimit,
    );
    if (!room) throw new HttpError(429, 'too-many');
    const body = await readJson(c, ingestBody, { requireBody: true });
    if (!isAgentScope(body.type)) throw new HttpError(400, 'type-invalid');
    const scope = body.type;
    // Set before the scope check so that a scope-missing refusal is filed under the type the agent
    // asked for.
    type = scope;
    if (!token.scopes.includes(scope)) throw new HttpError(403, 'scope-missing');
    const id = uid(now);
    let record: IncomingRecord;
    let data: Record<string, unknown>;
    if (scope === 'transaction') {
      const [walletRecs, catRecs] = await Promise.all([
        ctx.repo.recordsOfType(token.accountId, 'balance:wallet'),
        ctx.repo.recordsOfType(token.accountId, 'balance:category'),
      ]);
      let tx: ReturnType<typeof buildAgentTx>;
      try {
        tx = buildAgentTx(body.data, {
          id,
          nowMs: now,
          timeZone: ctx.config.agentTimeZone,
          wallets: walletsFromRecords(walletRecs),
          categories: categoriesFromRecords(catRecs),
        });
      } catch (err) {
        // Turned into an HttpError so that the outer catch records it; other errors go on as they
        // are and leave no audit entry.
        if (err instanceof IngestError) throw new HttpError(400, err.message);
        throw err;
      }
      data = { ...tx };
      record = {
        id: `balance:tx:${id}`,
        type: 'balance:tx',
        updatedAt: now,
        deleted: false,
        data: JSON.stringify(tx),
      };
    } else {
      if (!isPlainObject(body.data)) throw new HttpError(400, 'data-invalid');
      // The server's fields come after the spread, so an id, source or createdAt sent by the agent
      // is overwritten.
      data = { ...body.data, id, source: 'agent', createdAt: new Date(now).toISOString() };
      const text = JSON.stringify(data);
      // Measured in UTF-8 bytes after the server's fields are added, so they use up part of the
      // limit and an accented letter can count as two.
      if (Buffer.byteLength(text) > MAX_SIBLING_DATA) throw new HttpError(413, 'too-large');
      const recordType = SIBLING_TYPES[scope];
      record = {
        id: `${recordType}:${id}`,
        type: recordType,
        updatedAt: now,
        deleted: false,
        data: text,
      };
    }
    await storeRecords(ctx, token.accountId, [record]);
    // the entry is in: a failure of the bookkeeping after it must not make the agent send it again
    try {
      await ctx.repo.touchAgentToken(token.id, now);
      await audit(true, auditSummary(scope, data));
    } catch (err) {
      ctx.log.error('agent bookkeeping failed', err instanceof Error ? err.message : err);
    }
    return c.json({ ok: true, id: record.id }, 201);
  } catch (err) {
    if (err instanceof HttpError) await audit(false, err.code);
    throw err;
  }
}
