import { Hono } from 'hono';
import { z } from 'zod';
import {
  type AppContext,
  type AppEnv,
  clientIp,
  HttpError,
  rateLimit,
  readJson,
  requireSession,
} from '../http';
import { verifyPassword } from '../secrets';

const deleteBody = z.object({
  password: z.string().max(1024).optional(),
  idToken: z.string().max(8192).optional(),
});

/** The Google subject of a fresh ID token for this server, or null. */
export type IdTokenCheck = (idToken: string) => Promise<string | null>;

export function accountRoutes(ctx: AppContext, verifyIdToken: IdTokenCheck): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireSession(ctx));

  app.delete('/', async (c) => {
    const account = c.get('account');
    await rateLimit(ctx.limits.deleteAccount, `acc:${account.id}`);
    await rateLimit(ctx.limits.deleteAccount, `ip:${clientIp(c, ctx.config.trustProxyHops)}`);
    const body = await readJson(c, deleteBody);
    const password = body.password ?? '';
    const byPassword =
      account.passwordHash !== null &&
      password !== '' &&
      (await verifyPassword(password, account.passwordHash));
    // An account used through Google proves itself with a fresh ID token of its own identity.
    const byGoogle =
      !byPassword &&
      account.googleSub !== null &&
      !!body.idToken &&
      (await verifyIdToken(body.idToken)) === account.googleSub;
    if (!byPassword && !byGoogle) throw new HttpError(403, 'wrong-password');
    await ctx.repo.deleteAccount(account.id);
    return c.json({ ok: true });
  });

  return app;
}
