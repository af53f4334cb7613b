/*
 * Drives the quote refresh and the history loader against a fake transport and a clock that is
 * moved by hand. The price state and the history cache live in the module and outlast a test, so
 * the setup resets both and also installs a new ledger with two assets. The tests then compare the
 * requests that went out, the prices written into `S.investAssets`, and the number of store
 * writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, S, setState } from '../core/store';
import type { InvestAsset } from '../core/types';
import { type FakeRoute, fakeHttp, type HttpRequest, setHttp } from '../platform/http';
import {
  invHistCache,
  invPriceState,
  loadInvHistory,
  PRICE_BATCH,
  refreshInvestPrices,
} from './prices';

/**
 * Milliseconds since the epoch, as `now()` returns them; adding to it crosses the throttle and
 * cache limits without waiting.
 */
let clock = 0;
let writes = 0;

function asset(over: Partial<InvestAsset>): InvestAsset {
  return {
    id: 'inv-1',
    type: 'saham',
    symbol: 'BBCA',
    name: 'BCA',
    market: 'idx',
    qty: 10,
    avgPrice: 9000,
    manualPrice: null,
    manualAt: null,
    lastPrice: null,
    lastPriceAt: null,
    realized: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * A later call replaces the transport for all following requests, and each fake records only its
 * own. The answer may be a promise, which lets a test hold a request open.
 */
function useServer(answer: (req: HttpRequest) => FakeRoute | Promise<FakeRoute>) {
  const fake = fakeHttp(answer);
  setHttp(fake);
  return fake;
}

const quotes = (prices: unknown[]) => ({ status: 200, json: { delayed: true, prices } });

beforeEach(() => {
  // Months count from zero, so this is 22 December 2026, 03:00 UTC.
  clock = Date.UTC(2026, 11, 22, 3);
  setClock(() => clock);
  writes = 0;
  configureStore({
    kv: {
      get: () => null,
      set: async () => {
        // Counts the writes that reach the store, which is how the tests tell a refresh that saved
        // from one that did not.
        writes++;
        return true;
      },
    },
    isDemo: false,
    deferWrite: (run) => run(),
  });
  const st = defaultState();
  // Both assets hold the same share, once in lower case, so they must share one symbol in the
  // request and one quote in the answer.
  st.investAssets = [asset({}), asset({ id: 'inv-2', symbol: 'bbca' })];
  setState(st);
  // The exported object is changed in place because the service holds the same one. With `at` at 0
  // the first unforced refresh is far past the throttle.
  Object.assign(invPriceState, { at: 0, offline: false, loading: false });
  invHistCache.clear();
});

afterEach(() => {
  setHttp(undefined);
  configureStore({ kv: null, isDemo: false });
});

describe('refreshInvestPrices', () => {
  it('asks once for the distinct symbols as one encoded value and writes the quote into both', async () => {
    // Five assets now give four symbols: the two BBCA entries fall together, crypto gains '-USD',
    // and gold without a symbol of its own is asked for as XAU.
    S.investAssets.push(
      asset({ id: 'inv-3', symbol: 'AAPL', market: 'us' }),
      asset({ id: 'inv-4', type: 'kripto', symbol: 'BTC' }),
      asset({ id: 'inv-5', type: 'emas', symbol: '' }),
    );
    const server = useServer(() =>
      quotes([{ symbol: 'BBCA.JK', price: 9800, asOf: Date.UTC(2026, 11, 22, 2) }]),
    );
    await refreshInvestPrices(false);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/prices?symbols=BBCA.JK%2CAAPL%2CBTC-USD%2CXAU',
    ]);
    expect(server.requests[0]?.timeoutMs).toBe(8000);
    // The stored time is that of the quote, 02:00, and not that of the refresh an hour later.
    expect(S.investAssets.slice(0, 2).map((a) => [a.lastPrice, a.lastPriceAt])).toEqual([
      [9800, '2026-12-22T02:00:00.000Z'],
      [9800, '2026-12-22T02:00:00.000Z'],
    ]);
    // AAPL was asked for but is absent from the answer; its price stays empty and the refresh
    // still counts as online.
    expect(S.investAssets[2]?.lastPrice).toBeNull();
    expect(invPriceState).toEqual({ at: clock, offline: false, loading: false });
    expect(writes).toBe(1);
  });

  it('asks for more symbols than one request carries in parts, and keeps what answered', async () => {
    // Symbols S0 to S50 are 51, one more than a request carries, so S50 travels alone in the
    // second batch and is the one refused below.
    S.investAssets = Array.from({ length: PRICE_BATCH + 1 }, (_, i) =>
      asset({ id: `inv-${i}`, symbol: `S${i}` }),
    );
    const server = useServer((req) =>
      req.url.includes('S50')
        ? { status: 400, json: { error: 'too-many-symbols' } }
        : quotes([{ symbol: 'S0.JK', price: 500, asOf: Date.UTC(2026, 11, 22, 2) }]),
    );
    await refreshInvestPrices(true);
    const asked = server.requests.map((r) =>
      decodeURIComponent(r.url.split('symbols=')[1] ?? '').split(','),
    );
    expect(asked.map((a) => a.length)).toEqual([PRICE_BATCH, 1]);
    expect(asked.flat()).toHaveLength(new Set(asked.flat()).size);
    expect(S.investAssets[0]?.lastPrice).toBe(500);
    // One failed batch is enough to report offline, although the other batch has already written
    // its price.
    expect(invPriceState.offline).toBe(true);

    useServer((req) =>
      quotes([
        { symbol: req.url.includes('S50') ? 'S50.JK' : 'S1.JK', price: 7, asOf: clock - 1000 },
      ]),
    );
    await refreshInvestPrices(true);
    expect([S.investAssets[1]?.lastPrice, S.investAssets[50]?.lastPrice]).toEqual([7, 7]);
    expect(invPriceState.offline).toBe(false);
  });

  it('throttles unforced refreshes for a minute from the last attempt; forcing goes at once', async () => {
    const server = useServer(() => ({ error: 'network' }));
    await refreshInvestPrices(false);
    // One millisecond short of the limit. The first attempt failed, yet it counts, because `at` is
    // set after a failure too.
    clock += 59_999;
    await refreshInvestPrices(false);
    expect(server.requests).toHaveLength(1);
    await refreshInvestPrices(true);
    expect(server.requests).toHaveLength(2);
    // Counted from the forced attempt, which moved `at` as well. Exactly 60,000 ms is no longer
    // below the limit, so the request goes out.
    clock += 60_000;
    await refreshInvestPrices(false);
    expect(server.requests).toHaveLength(3);
  });

  it('runs one refresh at a time, forced or not', async () => {
    let release: (r: FakeRoute) => void = () => {};
    const server = useServer(() => new Promise<FakeRoute>((r) => (release = r)));
    // Left unawaited on purpose: the code before the first await has run by the time the call
    // returns, so `loading` can be read at once.
    const first = refreshInvestPrices(true);
    expect(invPriceState.loading).toBe(true);
    // Forcing lifts only the throttle. A refresh in progress makes this call return without a
    // request.
    await refreshInvestPrices(true);
    expect(server.requests).toHaveLength(1);
    release(quotes([]));
    await first;
    expect(invPriceState.loading).toBe(false);
  });

  it.each<[string, FakeRoute]>([
    ['a network failure', { error: 'network' }],
    ['a time-out', { error: 'timeout' }],
    ['a server error', { status: 502, json: { error: 'prices-unavailable' } }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
    ['a malformed quote time', quotes([{ symbol: 'BBCA.JK', price: 1, asOf: 'soon' }])],
  ])('%s is offline and keeps the last prices', async (_name, answer) => {
    S.investAssets[0] = asset({ lastPrice: 9500, lastPriceAt: '2026-12-21T09:00:00.000Z' });
    useServer(() => answer);
    await refreshInvestPrices(true);
    // The attempt time moves even though nothing came, so a dead connection is not asked again on
    // every unforced call.
    expect(invPriceState).toEqual({ at: clock, offline: true, loading: false });
    expect(S.investAssets[0]).toMatchObject({
      lastPrice: 9500,
      lastPriceAt: '2026-12-21T09:00:00.000Z',
    });
    expect(writes).toBe(0);
  });

  it('saves only when a price or its time changed', async () => {
    // The quote time is fixed at 5, so the second answer equals what is already stored and causes
    // no write.
    useServer(() => quotes([{ symbol: 'BBCA.JK', price: 9800, change: 10, asOf: 5 }]));
    await refreshInvestPrices(true);
    await refreshInvestPrices(true);
    expect(writes).toBe(1);
    // without a quote time every answer stamps the refresh time, so it saves
    useServer(() => quotes([{ symbol: 'BBCA.JK', price: 9800 }]));
    await refreshInvestPrices(true);
    // The stamp is the refresh time here, so one millisecond makes a new value. The count runs 1
    // for the dated quote, then one more for each undated answer: 3.
    clock += 1;
    await refreshInvestPrices(true);
    expect(writes).toBe(3);
  });

  it('makes no request without a price symbol, nor in the demo', async () => {
    const server = useServer(() => quotes([]));
    // The first asset keeps the default symbol BBCA, so it is its type that leaves it without a
    // price symbol. With nothing to ask for, the refresh returns before it touches the state.
    S.investAssets = [asset({ type: 'reksadana' }), asset({ type: 'lainnya', symbol: '' })];
    await refreshInvestPrices(true);
    expect(invPriceState.offline).toBe(false);
    S.investAssets = [asset({})];
    configureStore({ isDemo: true });
    await refreshInvestPrices(true);
    await loadInvHistory(S.investAssets[0] as InvestAsset, '1mo');
    expect(server.requests).toHaveLength(0);
  });
});

describe('loadInvHistory', () => {
  // Given newest first; the loader returns them by ascending time, with `close` as `price`.
  const points = [
    { t: 2, close: 110 },
    { t: 1, close: 100 },
  ];

  it('keeps a history of two points or more for five minutes per symbol and range', async () => {
    const server = useServer(() => ({ status: 200, json: { points } }));
    const a = S.investAssets[0] as InvestAsset;
    const got = await loadInvHistory(a, '1mo');
    expect(got).toMatchObject({
      fallback: false,
      points: [
        { t: 1, price: 100 },
        { t: 2, price: 110 },
      ],
    });
    expect(server.requests[0]).toMatchObject({
      url: '/api/prices/history?symbol=BBCA.JK&range=1mo',
      timeoutMs: 9000,
    });
    clock += 299_999;
    await loadInvHistory(a, '1mo');
    expect(server.requests).toHaveLength(1);
    // The range is part of the cache key, so the entry for one month does not answer for one year.
    await loadInvHistory(a, '1y');
    expect(server.requests).toHaveLength(2);
    // Now exactly 300,000 ms after the first load, at which age the entry no longer counts as
    // current.
    clock += 1;
    await loadInvHistory(a, '1mo');
    expect(server.requests).toHaveLength(3);
  });

  it.each<[string, FakeRoute]>([
    ['a single point', { status: 200, json: { points: [{ t: 1, close: 100 }] } }],
    ['a failure', { error: 'network' }],
    ['a refusal', { status: 400, json: { error: 'bad-input' } }],
  ])('%s falls back to the trades and is not cached', async (_name, answer) => {
    const server = useServer(() => answer);
    const a = asset({ lastPrice: 9800 });
    // The ledger has no trades for this asset, so the fallback is a single point: the last price
    // at the present time.
    const got = await loadInvHistory(a, '1mo');
    expect(got).toEqual({ points: [{ t: clock, price: 9800 }], fallback: true });
    // Asks the service again, since a fallback kept for five minutes would hide a service that has
    // recovered.
    await loadInvHistory(a, '1mo');
    expect(server.requests).toHaveLength(2);
  });
});

describe('the redraw', () => {
  it('is told when a refresh starts and when it ends', async () => {
    // The module is already loaded, so this yields the same instance and `invPriceState` is the
    // object the refresh changes.
    const { configurePrices } = await import('./prices');
    const seen: boolean[] = [];
    configurePrices({ redraw: () => seen.push(invPriceState.loading) });
    useServer(() => quotes([]));
    await refreshInvestPrices(true);
    expect(seen).toEqual([true, false]);
    // The callback stays in the module after the test, so the recording one is replaced.
    configurePrices({ redraw: vi.fn() });
  });
});
