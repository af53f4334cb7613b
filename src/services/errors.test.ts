/*
 * Exercises the opt-in error reports through replaceable parts: a settable clock, a text standing
 * for the stored ledger, and a fake sender that records requests. Before each test, reporting is
 * on, demo mode is off and the counters are fresh. The first group checks how the on/off setting
 * is read from the text, the second what reaches the sender.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { configureStore } from '../core/store';
import { fakeHttp, type HttpRequest, setHttp } from '../platform/http';
import { configureErrorReports, errorReportingOn, reportError } from './errors';

let stored: string | null = null;
let fetcher = fakeHttp(() => ({ status: 200, text: '' }));
let clock = 1_000_000;

beforeEach(() => {
  clock = 1_000_000;
  setClock(() => clock);
  configureStore({ isDemo: false });
  stored = JSON.stringify({ settings: { errorReporting: true } });
  fetcher = fakeHttp(() => ({ status: 200, text: '' }));
  setHttp(fetcher);
  // The reader is a closure, so a test changes the ledger just by assigning `stored`. Passing it
  // also marks the store as ready, so reports are not held back, and resets the report gate and
  // the remembered text.
  configureErrorReports({ stored: () => stored });
});

afterEach(() => {
  setClock(() => Date.now());
  setHttp(undefined);
});

describe('errorReportingOn', () => {
  // Only the boolean true turns reporting on. Broken JSON is caught, a parsed null passes through
  // optional chaining, and a missing text stops before parsing.
  it.each([
    ['on', JSON.stringify({ settings: { errorReporting: true } }), true],
    ['off', JSON.stringify({ settings: { errorReporting: false } }), false],
    ['the text "true"', JSON.stringify({ settings: { errorReporting: 'true' } }), false],
    ['no settings', '{}', false],
    ['unreadable', '{oops', false],
    ['a JSON null', 'null', false],
    ['nothing stored', null, false],
  ])('reads the stored ledger: %s', (_n, text, want) => {
    stored = text;
    expect(errorReportingOn()).toBe(want);
  });

  // The result is cached by text, so the second reading parses again only because the text
  // differs.
  it('follows the last saved value', () => {
    expect(errorReportingOn()).toBe(true);
    stored = JSON.stringify({ settings: { errorReporting: false } });
    expect(errorReportingOn()).toBe(false);
  });

  it('is off in demo mode', () => {
    configureStore({ isDemo: true });
    expect(errorReportingOn()).toBe(false);
    configureStore({ isDemo: false });
  });
});

describe('reportError', () => {
  it('sends the cleaned body as fire-and-forget JSON without credentials', async () => {
    reportError('failed for budi@mail.com at Rp 1.250.000 x3', 'trace 123456');
    await Promise.resolve();
    expect(fetcher.requests).toHaveLength(1);
    const req = fetcher.requests[0] as HttpRequest;
    expect(req.url).toMatch(/\/api\/errors$/);
    expect(req).toMatchObject({ method: 'POST', keepalive: true });
    expect(req.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(req.timeoutMs).toBeUndefined();
    expect(req.credentials).toBeUndefined();
    // The address and the long number become placeholders and the amount is masked, while the
    // short "x3" stays readable.
    expect(req.body).toEqual({
      app: 'kovari',
      version: '1.4.2',
      message: 'failed for [email] at Rp••• x3',
      stack: 'trace [num]',
    });
  });

  it('sends nothing with reporting off', () => {
    stored = JSON.stringify({ settings: { errorReporting: false } });
    reportError('boom', '');
    expect(fetcher.requests).toHaveLength(0);
  });

  // The throw comes synchronously from `fire`, inside the try block of `reportError`.
  it('swallows a sender that throws', () => {
    const broken = () => {
      throw new Error('no network stack');
    };
    setHttp({ request: broken, fire: broken });
    expect(() => reportError('boom', '')).not.toThrow();
  });
});
