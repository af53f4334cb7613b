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
import { RateLimiter } from '../ratelimit';
import type { Account, Session } from '../repo';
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

/** Reset mail to one address from all senders together, as a multiple of the per-sender limit. */
const FORGOT_FLOOD_FACTOR = 4;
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

// Control and invisible format characters (zero-width, bidirectional), list separators and the
// brackets of a display name: none belongs in an address, each can make one look like another.
const EMAIL_UNSAFE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp},;<>]/u;

/** The stored form of an address (NFC, lower case), or null when it is not a plain address. */
export function normalEmail(value: string | null | undefined): string | null {
  const e = (value ?? '').trim().normalize('NFC').toLowerCase();
  if (e.length > 254 || EMAIL_UNSAFE.test(e) || e.endsWith('.')) return null;
  return EMAIL_RE.test(e) ? e : null;
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD) throw new HttpError(400, 'password-too-short');
}

export interface SignIn {
  token: string;
  username: string;
  email: string;
}

function newSession(ctx: AppContext, accountId: string): { token: string; session: Session } {
  const token = randomToken('kvs_');
  const now = ctx.now();
  return {
    token,
    session: {
      tokenHash: sha256(token),
      accountId,
      createdAt: now,
      expiresAt: now + ctx.config.sessionTtlMs,
      lastUsedAt: now,
    },
  };
}

const signInOf = (account: Account, token: string): SignIn => ({
  token,
  username: account.username,
  email: account.email ?? '',
});

export async function issueSession(ctx: AppContext, account: Account): Promise<SignIn> {
  const { token, session } = newSession(ctx, account.id);
  await ctx.repo.createSession(session);
  return signInOf(account, token);
}

export function authRoutes(ctx: AppContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const ip = (c: Parameters<typeof clientIp>[0]) => clientIp(c, ctx.config.trustProxyHops);
  // A flood of reset mail to one address is held back however many addresses send it.
  const forgotFlood = new RateLimiter(
    'forgot-flood',
    {
      max: ctx.config.rate.forgot.max * FORGOT_FLOOD_FACTOR,
      windowMs: ctx.config.rate.forgot.windowMs,
    },
    ctx.rates,
    ctx.now,
  );
  // Spent on unknown accounts so that a miss costs as long as a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => {
    dummyHash ??= hashPassword('not-a-password', ctx.config.scryptN);
    return dummyHash;
  };

  app.post('/register', async (c) => {
    await rateLimit(ctx.limits.register, `ip:${ip(c)}`);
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
    const id = randomId('acc_');
    const { token, session } = newSession(ctx, id);
    const created = await ctx.repo.createAccount(
      {
        id,
        email,
        username,
        passwordHash: await hashPassword(body.password, ctx.config.scryptN),
        googleSub: null,
        // Anyone can type any address: it counts as the user's only once a mailed code was used.
        emailProven: false,
        createdAt: ctx.now(),
      },
      session,
    );
    if (created === 'email-taken' || created === 'username-taken') {
      throw new HttpError(409, created);
    }
    return c.json(signInOf(created, token), 201);
  });

  app.post('/login', async (c) => {
    await rateLimit(ctx.limits.login, `ip:${ip(c)}`);
    const body = await readJson(c, credentialsBody);
    const identifier = (body.identifier ?? body.email ?? body.username ?? '').trim();
    if (!identifier || !body.password) throw new HttpError(400, 'bad-input');
    // Failures count per identifier and address: guessing from one address stops there, while
    // the owner elsewhere still signs in.
    const failKey = `${identifier.normalize('NFC').toLowerCase()}|${ip(c)}`;
    if (await ctx.limits.loginFailures.full(failKey)) throw new HttpError(429, 'too-many');
    // addresses are stored composed; one typed with decomposed accents is the same address
    const composed = identifier.normalize('NFC');
    const account =
      (await ctx.repo.accountByLogin(identifier)) ??
      (composed !== identifier ? await ctx.repo.accountByLogin(composed) : null);
    let ok = false;
    if (account?.passwordHash) ok = await verifyPassword(body.password, account.passwordHash);
    else await verifyPassword(body.password, await dummy());
    if (!account || !ok) {
      await ctx.limits.loginFailures.add(failKey);
      throw new HttpError(401, 'invalid-credentials');
    }
    return c.json(await issueSession(ctx, account), 200);
  });

  app.post('/logout', async (c) => {
    const token = bearer(c);
    if (token) await ctx.repo.deleteSession(sha256(token));
    return c.json({ ok: true });
  });

  app.post('/forgot', async (c) => {
    await rateLimit(ctx.limits.forgot, `ip:${ip(c)}`);
    const body = await readJson(c, forgotBody);
    const mailer = ctx.mailer;
    if (!mailer) throw new HttpError(503, 'mail-not-configured');
    const email = normalEmail(body.email);
    if (!email) throw new HttpError(400, 'email-invalid');
    await rateLimit(ctx.limits.forgot, `email:${email}|${ip(c)}`);
    await rateLimit(forgotFlood, email);
    // Everything that depends on whether the address exists happens after the answer, so the
    // answer takes the same time either way. Earlier codes stay valid: a request by someone
    // else never cancels the code the owner is about to type.
    ctx.background(async () => {
      const account = await ctx.repo.accountByEmail(email);
      if (!account?.email) return;
      const code = resetCode();
      const salt = randomBytesHex(16);
      const minutes = Math.round(ctx.config.resetCodeTtlMs / 60_000);
      await ctx.repo.createResetCode({
        accountId: account.id,
        codeHash: hmac(salt, code),
        salt,
        expiresAt: ctx.now() + ctx.config.resetCodeTtlMs,
      });
      try {
        // To the stored address only, never to the text as typed.
        await mailer.send({
          to: account.email,
          subject: 'Kode reset password Kovari / Kovari password reset code',
          text: resetMailText(code, minutes),
        });
      } catch (err) {
        // The error text may name the recipient; only its code goes to the log.
        ctx.log.error('reset mail could not be sent', (err as { code?: string })?.code ?? 'error');
      }
    });
    return c.json({ ok: true });
  });

  app.post('/reset', async (c) => {
    await rateLimit(ctx.limits.reset, `ip:${ip(c)}`);
    const body = await readJson(c, resetBody);
    const email = normalEmail(body.email);
    if (!email) throw new HttpError(400, 'email-invalid');
    await rateLimit(ctx.limits.reset, `email:${email}|${ip(c)}`);
    const code = body.token.replace(/[\s-]/g, '');
    checkPassword(body.newPassword);
    const account = await ctx.repo.accountByEmail(email);
    const codes = account
      ? (await ctx.repo.activeResetCodes(account.id, ctx.now())).filter(
          (r) => r.attempts < ctx.config.resetMaxAttempts,
        )
      : [];
    if (!account || codes.length === 0 || !code) throw new HttpError(400, 'reset-invalid');
    const match = codes.find((r) => sameSecret(hmac(r.salt, code), r.codeHash));
    if (!match) {
      await ctx.repo.countResetAttempt(account.id);
      throw new HttpError(400, 'reset-invalid');
    }
    // Used up before the slow hash: of two requests with one code, only one gets past here.
    if (!(await ctx.repo.consumeResetCode(match.id))) throw new HttpError(400, 'reset-invalid');
    await ctx.repo.completeReset(
      account.id,
      await hashPassword(body.newPassword, ctx.config.scryptN),
      ctx.now(),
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
