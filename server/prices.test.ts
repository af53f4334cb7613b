/*
 * Drives the price endpoints of a test server with three kinds of source: a JSON file in a
 * temporary folder, an in-memory stub provider, and the HTTP source behind a fake fetch that
 * replays recorded replies. The file and HTTP groups each share one server with its caches and
 * test clock, so their tests depend on the written order: later ones rely on what earlier ones
 * cached, wrote to the file or did to the clock. Cache expiry is reached by advancing that clock,
 * not by waiting.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PriceProvider } from './prices/provider';
import { GRAMS_PER_TROY_OUNCE } from './prices/service';
import { startTestServer, type TestServer } from './testkit';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const DAY = 86_400_000;

const prices = (ts: TestServer, symbols: string) =>
  ts.api('GET', `/api/prices?symbols=${encodeURIComponent(symbols)}`);

describe('file prices', () => {
  let ts: TestServer;
  let file: string;
  // Replaces the whole file: quotes not passed again are gone, so tests that need the set from
  // beforeAll must run before the first rewrite.
  const write = (quotes: Record<string, unknown>, fx = { USD: 16000 }) =>
    writeFileSync(file, JSON.stringify({ fx, quotes }));

  beforeAll(async () => {
    file = join(mkdtempSync(join(tmpdir(), 'kovari-prices-')), 'prices.json');
    // The entries take different paths: BBCA.JK is already in rupiah and has its own time, AAPL
    // needs the USD rate, XAU also the ounce conversion, and ETH-USD has no previousClose but a
    // history with one point older than a month and one zero close.
    write({
      'BBCA.JK': {
        price: 9800,
        previousClose: 9600,
        currency: 'IDR',
        delayed: true,
        asOf: 1_700_000_000_000,
      },
      AAPL: { price: 200, previousClose: 250, currency: 'USD' },
      XAU: { price: 2000, previousClose: 2000, currency: 'USD', unit: 'troyOunce' },
      'ETH-USD': {
        price: 3000,
        currency: 'USD',
        history: [
          { daysAgo: 40, close: 2000 },
          { daysAgo: 20, close: 2500 },
          { daysAgo: 2, close: 2900 },
          { daysAgo: 1, close: 0 },
        ],
      },
    });
    ts = await startTestServer({ PRICES_FILE: file, PRICE_CACHE_SECONDS: '60' });
  });
  afterAll(() => ts.close());

  it('answers rupiah per unit with the fields the app reads, unknown symbols left out', async () => {
    const r = await prices(ts, 'BBCA.JK,AAPL,XAU,NOPE.JK');
    expect(r.status).toBe(200);
    expect(r.body.delayed).toBe(true);
    const bySymbol = Object.fromEntries(
      r.body.prices.map((p: { symbol: string }) => [p.symbol, p]),
    );
    // NOPE.JK is not in the file, so its quote is null and is dropped without counting as a
    // failure. The others keep the order of the request.
    expect(Object.keys(bySymbol)).toEqual(['BBCA.JK', 'AAPL', 'XAU']);
    // changePercent is 200 / 9600 * 100 = 2.083, rounded to 2.08.
    expect(bySymbol['BBCA.JK']).toEqual({
      symbol: 'BBCA.JK',
      price: 9800,
      change: 200,
      changePercent: 2.08,
      previousClose: 9600,
      asOf: 1_700_000_000_000,
      delayed: true,
    });
    // 200 * 16000 = 3,200,000 against 250 * 16000 = 4,000,000 gives -800,000, which is -20
    // percent.
    expect(bySymbol.AAPL).toMatchObject({ price: 3_200_000, change: -800_000, changePercent: -20 });
    expect(bySymbol.XAU.price).toBeCloseTo((2000 * 16000) / GRAMS_PER_TROY_OUNCE, 2);
    expect(bySymbol.XAU.delayed).toBe(false);
  });

  it('takes symbols in any case, drops duplicates and junk, and answers none for none', async () => {
    const r = await prices(ts, ' bbca.jk ,BBCA.JK,,<b>,x y');
    expect(r.body.prices.map((p: { symbol: string }) => p.symbol)).toEqual(['BBCA.JK']);
    // With no symbols, zero failures would equal zero requests; the service checks the length
    // first, so this is an empty answer and not a 502.
    expect((await prices(ts, '')).body).toEqual({ delayed: false, prices: [] });
  });

  it('refuses more than 100 symbols', async () => {
    const many = Array.from({ length: 101 }, (_, i) => `S${i}`).join(',');
    expect((await prices(ts, many)).status).toBe(400);
  });

  it('gives history inside the range, sorted, ending at the current price', async () => {
    const r = await ts.api('GET', '/api/prices/history?symbol=ETH-USD&range=1mo');
    expect(r.status).toBe(200);
    const now = ts.clock.now();
    // The 40-day point lies before the 31-day cutoff and the service filters out the zero close.
    // The last point carries the time of the request, so the clock must not move between the call
    // and reading now.
    expect(r.body.points).toEqual([
      { t: now - 20 * DAY, close: 2500 * 16000 },
      { t: now - 2 * DAY, close: 2900 * 16000 },
      { t: now, close: 3000 * 16000 },
    ]);
    const max = await ts.api('GET', '/api/prices/history?symbol=ETH-USD&range=max');
    // Without a cutoff the 40-day point joins the three above; the zero close still stays out.
    expect(max.body.points).toHaveLength(4);
  });

  it.each([
    ['an unknown range', '/api/prices/history?symbol=AAPL&range=2w'],
    ['no symbol', '/api/prices/history?range=1d'],
  ])('answers 400 for %s', async (_n, path) => {
    expect((await ts.api('GET', path)).status).toBe(400);
  });

  it('caches quotes briefly, then reads the changed file', async () => {
    await prices(ts, 'AAPL');
    write({ AAPL: { price: 300, currency: 'USD' } }, { USD: 16000 });
    expect((await prices(ts, 'AAPL')).body.prices[0].price).toBe(3_200_000);
    // Just past the 60-second cache time, so the provider is asked again and notices the rewritten
    // file: 300 * 16000 = 4,800,000.
    ts.clock.advance(60_001);
    expect((await prices(ts, 'AAPL')).body.prices[0].price).toBe(4_800_000);
  });

  it('answers 502 when the source fails for every symbol', async () => {
    writeFileSync(file, '{ not json');
    // Outlasts the quote cache, so the file is read again and JSON.parse throws. A cached AAPL
    // quote would hide the broken file.
    ts.clock.advance(600_001);
    const r = await prices(ts, 'AAPL');
    expect(r).toMatchObject({ status: 502, body: { error: 'prices-unavailable' } });
  });

  it('needs no sign-in and serves the shipped sample file', async () => {
    const sample = await startTestServer({ PRICES_FILE: join(FIXTURES, 'prices.json') });
    try {
      const r = await prices(sample, 'BBCA.JK,AAPL,BTC-USD,XAU');
      expect(r.body.prices.map((p: { symbol: string }) => p.symbol)).toEqual([
        'BBCA.JK',
        'AAPL',
        'BTC-USD',
        'XAU',
      ]);
      for (const range of ['1d', '5d', '1mo', '3mo', '1y', 'max']) {
        const h = await sample.api('GET', `/api/prices/history?symbol=BBCA.JK&range=${range}`);
        // The current price alone gives one point, so two or more proves the sample has a past
        // close even within a single day.
        expect(h.body.points.length, range).toBeGreaterThanOrEqual(2);
      }
    } finally {
      await sample.close();
    }
  });
});

describe('quotes without a time', () => {
  it('leave asOf out instead of sending null', async () => {
    const provider: PriceProvider = {
      name: 'stub',
      // Quotes in IDR use a factor of 1 without asking for a rate, so fxToIdr may return null
      // here.
      quote: async (symbol) => ({
        price: 100,
        previousClose: null,
        currency: 'IDR',
        asOf: symbol === 'TIMED' ? 1_700_000_000_000 : null,
        delayed: false,
        perTroyOunce: false,
      }),
      history: async () => null,
      fxToIdr: async () => null,
    };
    const ts = await startTestServer({}, { priceProvider: provider });
    try {
      const r = await prices(ts, 'TIMED,UNTIMED');
      const [timed, untimed] = r.body.prices;
      expect(timed).toMatchObject({ symbol: 'TIMED', asOf: 1_700_000_000_000 });
      expect(untimed.symbol).toBe('UNTIMED');
      // The key itself must be absent; being present with null would not do.
      expect('asOf' in untimed).toBe(false);
      expect(untimed).toMatchObject({ price: 100, change: null, previousClose: null });
    } finally {
      await ts.close();
    }
  });
});

describe('HTTP quote source (recorded replies)', () => {
  let ts: TestServer;
  // Grows through the whole group, so tests compare its length before and after a call instead of
  // expecting absolute counts.
  const asked: string[] = [];
  // A test that sets this must reset it in a finally block, or the tests after it would find the
  // source down.
  let failing = false;

  const fakeFetch = (async (input: string | URL | Request) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    asked.push(url.pathname + url.search);
    if (failing) return new Response('busy', { status: 503 });
    const symbol = decodeURIComponent(url.pathname.replace('/v8/finance/chart/', ''));
    // The symbol is decoded first, so a request for GC%3DF with range and interval 1d reads
    // GC=F_1d_1d.json.
    const name = `${symbol}_${url.searchParams.get('range')}_${url.searchParams.get('interval')}.json`;
    try {
      return new Response(readFileSync(join(FIXTURES, 'yahoo', name)), { status: 200 });
    } catch {
      // A symbol without a recorded reply gets a 404, which the HTTP source must report as
      // unknown, not as failed.
      return new Response(readFileSync(join(FIXTURES, 'yahoo', 'not-found.json')), { status: 404 });
    }
  }) as typeof fetch;

  beforeAll(async () => {
    ts = await startTestServer(
      { PRICE_PROVIDER: 'http', PRICE_HTTP_BASE: 'https://quotes.invalid' },
      { fetch: fakeFetch },
    );
  });
  afterAll(() => ts.close());

  it('converts USD quotes and gold per troy ounce to rupiah, and marks exchange quotes delayed', async () => {
    const r = await prices(ts, 'BBCA.JK,AAPL,BTC-USD,XAU,NOPE');
    expect(r.status).toBe(200);
    const by = Object.fromEntries(r.body.prices.map((p: { symbol: string }) => [p.symbol, p]));
    expect(Object.keys(by)).toEqual(['BBCA.JK', 'AAPL', 'BTC-USD', 'XAU']);
    expect(by['BBCA.JK']).toEqual({
      symbol: 'BBCA.JK',
      price: 9800,
      change: 75,
      changePercent: 0.77,
      previousClose: 9725,
      asOf: 1735027200000,
      delayed: true,
    });
    // AAPL's reply has only chartPreviousClose.
    expect(by.AAPL).toMatchObject({ price: 228.5 * 16250, previousClose: 226.1 * 16250 });
    expect(by['BTC-USD']).toMatchObject({ price: 96250 * 16250, delayed: false });
    expect(by.XAU.price).toBeCloseTo((2655.4 * 16250) / GRAMS_PER_TROY_OUNCE, 2);
    expect(r.body.delayed).toBe(true);
    // Gold is requested under the symbol GC=F and the USD rate as a chart of its own, both with
    // the equals sign encoded.
    expect(asked).toContain('/v8/finance/chart/GC%3DF?range=1d&interval=1d');
    expect(asked).toContain('/v8/finance/chart/USDIDR%3DX?range=1d&interval=1d');
  });

  it('serves repeated requests from the cache', async () => {
    const before = asked.length;
    await prices(ts, 'BBCA.JK,AAPL');
    // Holds because the first test of this group already loaded both symbols and the clock has not
    // moved since.
    expect(asked.length).toBe(before);
  });

  it('reads history points, skipping empty closes', async () => {
    const r = await ts.api('GET', '/api/prices/history?symbol=BBCA.JK&range=1mo');
    expect(r.body.points.map((p: { close: number }) => p.close)).toEqual([9650, 9700, 9725, 9800]);
    // The recorded times are in seconds, the answer in milliseconds; the first point is four days
    // before the last quote.
    expect(r.body.points[0].t).toBe((1735027200 - 4 * 86400) * 1000);
  });

  it('asks the source once for made-up symbols and for failures, within the cache time', async () => {
    const made = Array.from({ length: 5 }, (_, i) => `MADEUP${i}`).join(',');
    const before = asked.length;
    await prices(ts, made);
    expect(asked.length - before).toBe(5);
    await prices(ts, made);
    expect(asked.length - before).toBe(5);
    failing = true;
    try {
      // An hour outlasts the cached AAPL quote, so the next call has to go to the source.
      ts.clock.advance(3_600_000);
      const down = asked.length;
      expect((await prices(ts, 'AAPL')).status).toBe(502);
      expect((await prices(ts, 'AAPL')).status).toBe(502);
      // The first 503 is cached as a rejected promise and the second call gets the same rejection.
      // No rate is requested, since that happens only after a quote arrives.
      expect(asked.length - down).toBe(1);
    } finally {
      failing = false;
    }
  });

  it('refuses more symbols than one request may ask for', async () => {
    const many = Array.from({ length: 51 }, (_, i) => `S${i}`).join(',');
    const before = asked.length;
    expect((await prices(ts, many)).status).toBe(400);
    // The refusal must come before the source is contacted, so not even the first 50 symbols are
    // asked for.
    expect(asked.length).toBe(before);
  });

  it('answers 502 when the source is down for every symbol', async () => {
    failing = true;
    // Expires the failure cached for AAPL by the earlier test, so both symbols are asked anew. A
    // single good quote left in the cache would prevent the 502.
    ts.clock.advance(3_600_000);
    try {
      expect((await prices(ts, 'AAPL,BBCA.JK')).status).toBe(502);
    } finally {
      failing = false;
    }
  });
});
