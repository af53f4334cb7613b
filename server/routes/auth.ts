import { Hono } from 'hono';
import { z } from 'zod';
import {
  type AppContext,
  type AppEnv,
  bearer,
  clientIp,
  HttpError,
  rateLimit,
  readJson,
} from '../http';
import type { Account } from '../repo';
import {
  hashPassword,
  hmac,
  randomBytesHex,
  randomId,
  randomToken,
  resetCode,
  sameSecret,
  sha256,
  verifyPassword,
} from '../secrets';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;

const text = (max: number) => z.string().max(max).nullish();

const credentialsBody = z.object({
  identifier: text(320),
  email: text(320),
  username: text(320),
  password: z.string().max(MAX_PASSWORD),
});

const forgotBody = z.object({ email: z.string().max(320) });
const resetBody = z.object({
  email: z.string().max(320),
  token: z.string().max(100),
  newPassword: z.string().max(MAX_PASSWORD),
});

export function normalEmail(value: string | null | undefined): string | null {
  const e = (value ?? '').trim().toLowerCase();
  return e.length <= 254 && EMAIL_RE.test(e) ? e : null;
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD) throw new HttpError(400, 'password-too-short');
}

export interface SignIn {
  token: string;
  username: string;
  email: string;
}

export async function issueSession(ctx: AppContext, account: Account): Promise<SignIn> {
  const token = randomToken('kvs_');
  const now = ctx.now();
  await ctx.repo.createSession({
    tokenHash: sha256(token),
    accountId: account.id,
    createdAt: now,
    expiresAt: now + ctx.config.sessionTtlMs,
    lastUsedAt: now,
  });
  return { token, username: account.username, email: account.email ?? '' };
}

export function authRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const ip = (c: Parameters<typeof clientIp>[0]) => clientIp(c, ctx.config.trustProxy);
  // Spent on unknown accounts so that a miss costs as long as a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => {
    dummyHash ??= hashPassword('not-a-password', ctx.config.scryptN);
    return dummyHash;
  };

  app.post('/register', async (c) => {
    rateLimit(ctx.limits.register, `ip:${ip(c)}`);
    const body = await readJson(c, credentialsBody);
    const identifier = (body.identifier ?? '').trim();
    const email = normalEmail(body.email ?? (identifier.includes('@') ? identifier : ''));
    if (!email) throw new HttpError(400, 'email-invalid');
    checkPassword(body.password);
    let username = (body.username ?? '').trim() || email;
    if (username.includes('@')) {
      if (username.toLowerCase() !== email) throw new HttpError(400, 'bad-input');
      username = email;
    }
    if (/[\p{Cc}]/u.test(username)) throw new HttpError(400, 'bad-input');
    const created = await ctx.repo.createAccount({
      id: randomId('acc_'),
      email,
      username,
      passwordHash: await hashPassword(body.password, ctx.config.scryptN),
      googleSub: null,
      createdAt: ctx.now(),
    });
    if (created === 'email-taken' || created === 'username-taken') {
      throw new HttpError(409, created);
    }
    return c.json(await issueSession(ctx, created), 201);
  });

  app.post('/login', async (c) => {
    rateLimit(ctx.limits.login, `ip:${ip(c)}`);
    const body = await readJson(c, credentialsBody);
    const identifier = (body.identifier ?? body.email ?? body.username ?? '').trim();
    if (!identifier || !body.password) throw new HttpError(400, 'bad-input');
    rateLimit(ctx.limits.login, `id:${identifier.toLowerCase()}`);
    const account = await ctx.repo.accountByLogin(identifier);
    let ok = false;
    if (account?.passwordHash) ok = await verifyPassword(body.password, account.passwordHash);
    else await verifyPassword(body.password, await dummy());
    if (!account || !ok) throw new HttpError(401, 'invalid-credentials');
    return c.json(await issueSession(ctx, account), 200);
  });

  app.post('/logout', async (c) => {
    const token = bearer(c);
    if (token) await ctx.repo.deleteSession(sha256(token));
    return c.json({ ok: true });
  });

  app.post('/forgot', async (c) => {
    rateLimit(ctx.limits.forgot, `ip:${ip(c)}`);
    const body = await readJson(c, forgotBody);
    const mailer = ctx.mailer;
    if (!mailer) throw new HttpError(503, 'mail-not-configured');
    const email = normalEmail(body.email);
    if (!email) throw new HttpError(400, 'email-invalid');
    rateLimit(ctx.limits.forgot, `email:${email}`);
    const account = await ctx.repo.accountByEmail(email);
    if (account) {
      const code = resetCode();
      const salt = randomBytesHex(16);
      const minutes = Math.round(ctx.config.resetCodeTtlMs / 60_000);
      await ctx.repo.createResetCode({
        accountId: account.id,
        codeHash: hmac(salt, code),
        salt,
        expiresAt: ctx.now() + ctx.config.resetCodeTtlMs,
      });
      // Sent after answering, so the answer says nothing about whether the address exists.
      void mailer
        .send({
          to: email,
          subject: 'Kode reset password Kovari / Kovari password reset code',
          text: resetMailText(code, minutes),
        })
        // The error text may name the recipient; only its code goes to the log.
        .catch((err: unknown) =>
          ctx.log.error(
            'reset mail could not be sent',
            (err as { code?: string })?.code ?? 'error',
          ),
        );
    }
    return c.json({ ok: true });
  });

  app.post('/reset', async (c) => {
    rateLimit(ctx.limits.reset, `ip:${ip(c)}`);
    const body = await readJson(c, resetBody);
    const email = normalEmail(body.email);
    if (!email) throw new HttpError(400, 'email-invalid');
    rateLimit(ctx.limits.reset, `email:${email}`);
    const code = body.token.replace(/[\s-]/g, '');
    checkPassword(body.newPassword);
    const account = await ctx.repo.accountByEmail(email);
    const stored = account ? await ctx.repo.activeResetCode(account.id, ctx.now()) : null;
    if (!account || !stored || stored.attempts >= ctx.config.resetMaxAttempts || !code) {
      throw new HttpError(400, 'reset-invalid');
    }
    if (!sameSecret(hmac(stored.salt, code), stored.codeHash)) {
      await ctx.repo.countResetAttempt(stored.id);
      throw new HttpError(400, 'reset-invalid');
    }
    await ctx.repo.completeReset(
      account.id,
      await hashPassword(body.newPassword, ctx.config.scryptN),
    );
    return c.json({ ok: true });
  });

  return app;
}

function resetMailText(code: string, minutes: number): string {
  return [
    `Kode reset password Kovari kamu: ${code}`,
    `Kode ini berlaku ${minutes} menit dan hanya bisa dipakai sekali.`,
    'Abaikan email ini kalau kamu tidak meminta reset password.',
    '',
    `Your Kovari password reset code: ${code}`,
    `It is valid for ${minutes} minutes and works once.`,
    'Ignore this email if you did not ask for a password reset.',
  ].join('\n');
}
