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

const deleteBody = z.object({ password: z.string().max(1024) });

export function accountRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.use('*', requireSession(ctx));

  app.delete('/', async (c) => {
    const account = c.get('account');
    rateLimit(ctx.limits.deleteAccount, `acc:${account.id}`);
    rateLimit(ctx.limits.deleteAccount, `ip:${clientIp(c, ctx.config.trustProxy)}`);
    const body = await readJson(c, deleteBody);
    // An account made through Google without a password cannot pass here; it sets one first.
    const ok =
      account.passwordHash !== null &&
      body.password !== '' &&
      (await verifyPassword(body.password, account.passwordHash));
    if (!ok) throw new HttpError(403, 'wrong-password');
    await ctx.repo.deleteAccount(account.id);
    return c.json({ ok: true });
  });

  return app;
}
