/*
 * Signs users in through Google in a browser and hands the result to the app as a short-lived
 * code. The start page saves a flow and redirects to the provider; the callback takes that flow
 * back by its state, checks the tokens, finds or creates the account and shows the code, which the
 * exchange route swaps for a session. These steps share one discovered provider configuration.
 * verifyIdToken stands apart from the chain: it checks an ID token given to it directly and
 * returns the subject. Without a Google configuration the routes answer 503 and verifyIdToken
 * gives null.
 */
import { type Context, Hono } from 'hono';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import * as oidc from 'openid-client';
import { z } from 'zod';
import type { GoogleConfig } from '../config';
import { type AppContext, type AppEnv, clientIp, HttpError, rateLimit, readJson } from '../http';
import { page } from '../page';
import type { Account } from '../repo';
import { randomId, sha256, shortCode } from '../secrets';
import { issueSession } from './auth';

/**
 * Ten minutes for the user to get from the start page through the provider to the callback.
 */
const FLOW_TTL_MS = 600_000;
/** An ID token older than this does not count as a fresh proof of identity. */
const ID_TOKEN_MAX_AGE = '10m';
/**
 * The empty string matches too, because the app may leave its state out.
 */
const APP_STATE_RE = /^[A-Za-z0-9._~-]{0,128}$/;

/** App keys that may start a sign-in, and the link scheme that leads back into each. */
const APP_SCHEMES: Record<string, string> = { balance: 'kovari' };

const exchangeBody = z.object({ code: z.string().max(200) });

/**
 * Marks a sign-in refused by the rules here. Its message goes to the log, while the browser gets
 * the general failure page.
 */
class GoogleFailure extends Error {}

/**
 * Plain HTTP is accepted for loopback hosts only, compared by exact name. URL.hostname leaves out
 * the port and keeps the brackets of an IPv6 address, hence '[::1]'. An issuer that can't be
 * parsed gives false.
 */
function allowsPlainHttp(issuer: string): boolean {
  try {
    const u = new URL(issuer);
    return u.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

/**
 * Taking the path from the configured redirect address keeps the route and that address in step.
 * The fallback path lets the callback route exist without a configuration, where it answers with
 * the not-configured page.
 */
export function googleCallbackPath(google: GoogleConfig | null): string {
  return google ? new URL(google.redirectUrl).pathname : '/auth/google/callback';
}

/** The return link into the app; `state` is the app's own value handed back unchanged. */
export function appLink(scheme: string, code: string, appState: string): string {
  const q = new URLSearchParams({ code });
  if (appState) q.set('state', appState);
  return `${scheme}://auth?${q.toString()}`;
}

export function googleRoutes(ctx: AppContext) {
  const google = ctx.config.google;
  let discovered: Promise<oidc.Configuration> | null = null;

  function configuration(g: GoogleConfig): Promise<oidc.Configuration> {
    // The promise is kept rather than its result, so calls that arrive together share one
    // discovery. A failure clears it; otherwise one outage would make later sign-ins fail until a
    // restart.
    discovered ??= oidc
      .discovery(new URL(g.issuer), g.clientId, g.clientSecret, undefined, {
        execute: allowsPlainHttp(g.issuer) ? [oidc.allowInsecureRequests] : [],
      })
      .catch((err: unknown) => {
        discovered = null;
        throw err;
      });
    return discovered;
  }

  const notConfigured = (c: Context) =>
    page(c, 503, 'Login Google belum diatur / Google sign-in is not set up', [
      'Server ini belum diatur untuk login Google.',
      "This server isn't set up for Google sign-in.",
    ]);

  const failed = (c: Context, status: 400 | 502 = 400) =>
    page(c, status, 'Login Google gagal / Google sign-in failed', [
      'Tutup halaman ini, lalu coba lagi dari aplikasi.',
      'Close this page and try again from the app.',
    ]);

  // Finds the account by Google subject first, so a linked user still gets in after the e-mail at
  // Google changes. Only an unknown subject goes on to the e-mail, which then links, takes over or
  // creates an account.
  async function accountFor(claims: oidc.IDToken): Promise<Account> {
    const sub = claims.sub;
    const known = await ctx.repo.accountByGoogleSub(sub);
    if (known) return known;
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    // The claim is accepted as a boolean or as the text 'true'; anything else, or a missing claim,
    // counts as unverified.
    const verified = claims.email_verified === true || claims.email_verified === 'true';
    // Only a verified address may join an existing account or name a new one.
    if (!email || !verified) throw new GoogleFailure('no verified e-mail');
    const byEmail = await ctx.repo.accountByEmail(email);
    if (byEmail) {
      // An account already tied to another subject is refused rather than linked anew, even though
      // the e-mail matches.
      if (byEmail.googleSub && byEmail.googleSub !== sub)
        throw new GoogleFailure('linked elsewhere');
      if (byEmail.emailProven) {
        await ctx.repo.linkGoogle(byEmail.id, sub);
        return { ...byEmail, googleSub: sub };
      }
      // A password account for this address that never proved it may have been made by
      // anyone: the verified owner takes it over, and whoever set that password is locked out.
      await ctx.repo.takeOverForGoogle(byEmail.id, sub, ctx.now());
      // byEmail was read before the takeover, so the changed fields are set by hand to return the
      // account as it now stands.
      return { ...byEmail, googleSub: sub, passwordHash: null, emailProven: true };
    }
    const created = await ctx.repo.createAccount({
      id: randomId('acc_'),
      email,
      username: email,
      passwordHash: null,
      googleSub: sub,
      emailProven: true,
      createdAt: ctx.now(),
    });
    // A string is a refusal such as 'email-taken', which can happen when another request creates
    // the account after the lookup above.
    if (typeof created === 'string') throw new GoogleFailure(created);
    return created;
  }

  const pages = new Hono<AppEnv>();

  pages.get('/auth/google/start', async (c) => {
    if (!google) return notConfigured(c);
    // The limiter is asked directly so that the browser gets a readable page instead of an
    // HttpError.
    if (!(await ctx.limits.google.take(`ip:${clientIp(c, ctx.config.trustProxyHops)}`))) {
      return page(c, 429, 'Terlalu banyak percobaan / Too many attempts', [
        'Tunggu sebentar, lalu coba lagi.',
        'Wait a bit, then try again.',
      ]);
    }
    const app = c.req.query('app') ?? 'balance';
    const appState = c.req.query('state') ?? '';
    // Object.hasOwn keeps inherited names such as 'constructor' from passing as an app key.
    if (!Object.hasOwn(APP_SCHEMES, app) || !APP_STATE_RE.test(appState)) return failed(c);
    let config: oidc.Configuration;
    try {
      config = await configuration(google);
    } catch (err) {
      ctx.log.error('Google discovery failed', err);
      return failed(c, 502);
    }
    // The verifier stays in the saved flow and only its S256 challenge goes into the URL. The
    // state finds the flow again at the callback, and the nonce ties the ID token to this sign-in.
    const verifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    await ctx.repo.saveGoogleFlow({
      state,
      verifier,
      nonce,
      app,
      appState,
      expiresAt: ctx.now() + FLOW_TTL_MS,
    });
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: google.redirectUrl,
      scope: 'openid email profile',
      code_challenge: await oidc.calculatePKCECodeChallenge(verifier),
      code_challenge_method: 'S256',
      state,
      nonce,
      prompt: 'select_account',
    });
    // The redirect carries values made for one sign-in, so a cached copy would send the browser
    // back with an old state.
    c.header('Cache-Control', 'no-store');
    return c.redirect(url.href, 302);
  });

  pages.get(googleCallbackPath(google), async (c) => {
    if (!google) return notConfigured(c);
    // This runs before the error check, so a callback that reports an error takes its flow as
    // well.
    const flow = await ctx.repo.takeGoogleFlow(c.req.query('state') ?? '', ctx.now());
    if (!flow || c.req.query('error')) return failed(c);
    try {
      const config = await configuration(google);
      // The provider checks the redirect address as registered, whatever proxy is in front.
      const current = new URL(google.redirectUrl);
      // Only the query, with the provider's code and state, comes from the request. openid-client
      // derives the redirect address for the token request from the rest of this URL, and it must
      // match the one sent at the start.
      current.search = new URL(c.req.url).search;
      const tokens = await oidc.authorizationCodeGrant(config, current, {
        pkceCodeVerifier: flow.verifier,
        expectedState: flow.state,
        expectedNonce: flow.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims) throw new GoogleFailure('no ID token');
      const account = await accountFor(claims);
      const code = shortCode();
      // Only the hash is stored; the plain code exists on the page and in the link, and exchange
      // hashes what it receives to find the entry.
      await ctx.repo.saveGoogleCode(
        sha256(code),
        account.id,
        ctx.now() + ctx.config.googleCodeTtlMs,
      );
      const scheme = (Object.hasOwn(APP_SCHEMES, flow.app) && APP_SCHEMES[flow.app]) || 'kovari';
      return page(
        c,
        200,
        'Login Google berhasil / Google sign-in done',
        [
          'Kembali ke aplikasi dengan tombol di bawah, atau salin kode ini ke aplikasi.',
          'Go back to the app with the button below, or paste this code into the app.',
          `Kode berlaku ${Math.round(ctx.config.googleCodeTtlMs / 60_000)} menit / The code works once, for a few minutes.`,
        ],
        {
          code,
          link: { href: appLink(scheme, code, flow.appState), label: 'Buka Kovari / Open Kovari' },
        },
      );
    } catch (err) {
      ctx.log.error('Google sign-in failed', err instanceof Error ? err.message : err);
      return failed(c);
    }
  });

  const api = new Hono<AppEnv>();
  api.post('/exchange', async (c) => {
    if (!google) throw new HttpError(503, 'google-not-configured');
    // Same limiter and key as the start page, so both steps of a sign-in from one address draw on
    // one allowance.
    await rateLimit(ctx.limits.google, `ip:${clientIp(c, ctx.config.trustProxyHops)}`);
    const body = await readJson(c, exchangeBody);
    const code = body.code.trim();
    // An empty code skips the lookup. A code that yields no account id and an account that is gone
    // both end in invalid-code.
    const accountId = code ? await ctx.repo.takeGoogleCode(sha256(code), ctx.now()) : null;
    const account = accountId ? await ctx.repo.accountById(accountId) : null;
    if (!account) throw new HttpError(400, 'invalid-code');
    return c.json(await issueSession(ctx, account), 200);
  });

  /**
   * The Google subject of a fresh ID token issued to this server's client, or null. Used where
   * an account without a password proves it is its owner.
   */
  async function verifyIdToken(idToken: string): Promise<string | null> {
    if (!google || !idToken) return null;
    try {
      const config = await configuration(google);
      const meta = config.serverMetadata();
      if (!meta.jwks_uri) return null;
      jwks ??= createRemoteJWKSet(new URL(meta.jwks_uri));
      // Besides the signature, jose checks issuer, audience and age; with maxTokenAge set, a token
      // without an issue time is refused too.
      const { payload } = await jwtVerify(idToken, jwks, {
        issuer: meta.issuer,
        audience: google.clientId,
        maxTokenAge: ID_TOKEN_MAX_AGE,
      });
      return typeof payload.sub === 'string' && payload.sub !== '' ? payload.sub : null;
    } catch {
      // A bad token and an unreachable provider both give null, so the account deletion route
      // answers either with its 403.
      return null;
    }
  }
  // Kept between calls so that fetched keys are reused. Its place below the function works because
  // verifyIdToken can't be called before googleRoutes has returned.
  let jwks: ReturnType<typeof createRemoteJWKSet> | null = null;

  return { pages, api, verifyIdToken };
}
