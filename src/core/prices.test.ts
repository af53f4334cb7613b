/*
 * Exercises the price functions on plain objects, with no network: a service symbol is derived
 * from an asset, quotes keyed by symbol are read from an answer, and applyQuotes writes them into
 * a ledger's assets. A quote reaches an asset only if both sides spell the symbol alike, which the
 * symbol tables pin down. The later groups check chart points, from a history answer or the user's
 * own trades, and the day's change. Moments are passed in as arguments, so results do not hang on
 * the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  applyQuotes,
  inferStockMarket,
  invDayChange,
  invSymbols,
  invTradePoints,
  normalizeHistory,
  normalizePriceMap,
  priceSymbolFor,
} from './prices';
import { defaultState } from './state';
import type { InvestAsset, State, Tx } from './types';

/**
 * An unpriced stock with no market, so its exchange has to be guessed; the overrides are spread
 * last and win over these defaults.
 */
function asset(over: Partial<InvestAsset>): InvestAsset {
  return {
    id: 'inv-1',
    type: 'saham',
    symbol: '',
    name: 'x',
    market: null,
    qty: 1,
    avgPrice: 0,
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
 * The arrays go into the state as they are, so changes applyQuotes makes show up in
 * st.investAssets.
 */
function ledger(assets: InvestAsset[], txs: Tx[] = []): State {
  const st = defaultState();
  st.investAssets = assets;
  st.txs = txs;
  return st;
}

describe('price symbols', () => {
  // Crypto pairs lose their quote currency in two steps: BTC/IDR by the separator pattern, BTCUSDT
  // by the bare suffix. USDT alone is stripped to nothing and gives null. A stored market beats
  // the guess, so AAPL with idx becomes AAPL.JK.
  it.each([
    ['saham', 'BBCA', null, 'BBCA.JK'],
    ['saham', 'bbca.jk', null, 'BBCA.JK'],
    ['saham', 'AAPL', null, 'AAPL'],
    ['saham', 'AAPL', 'idx', 'AAPL.JK'],
    ['saham', 'BBCA', 'us', 'BBCA'],
    ['saham', 'SPY', null, 'SPY'],
    ['saham', '', 'idx', null],
    ['kripto', 'BTC', null, 'BTC-USD'],
    ['kripto', 'BTCUSDT', null, 'BTC-USD'],
    ['kripto', 'BTC/IDR', null, 'BTC-USD'],
    ['kripto', 'btc-usd', null, 'BTC-USD'],
    ['kripto', 'ETH/IDR', null, 'ETH-USD'],
    ['kripto', 'USDT', null, null],
    ['emas', '', null, 'XAU'],
    ['emas', 'XAUUSD', null, 'XAU'],
    ['emas', 'GC=F', null, 'XAU'],
    ['emas', 'emas', null, 'XAU'],
    ['emas', 'GOLD', null, 'XAU'],
    ['emas', 'ANTM', null, 'ANTM'],
    ['reksadana', 'SUCORINVEST', null, null],
    ['lainnya', ' ref1 ', null, 'REF1'],
    ['lainnya', '', null, null],
    ['obligasi', 'FR0100', null, 'FR0100'],
  ])('%s %j (market %s) is asked for as %s', (type, symbol, market, want) => {
    expect(priceSymbolFor(asset({ type, symbol, market }))).toBe(want);
  });

  // GOOGL and SPY are US for different reasons: the first is in the ticker set, the second merely
  // fails the four-character test. The set is consulted first, or AAPL would count as Indonesian.
  it.each([
    ['ASII.JK', 'idx'],
    ['', 'idx'],
    ['GOOGL', 'us'],
    ['ABCD', 'idx'],
    ['AB12', 'idx'],
    ['SPY', 'us'],
    ['BRK.B', 'us'],
  ])('the market of %j is guessed as %s', (symbol, want) => {
    expect(inferStockMarket(symbol)).toBe(want);
  });

  it('sends each service symbol once, in first-seen order', () => {
    const st = ledger([
      asset({ id: 'a', symbol: 'BBCA' }),
      asset({ id: 'b', type: 'reksadana', symbol: 'RD' }),
      asset({ id: 'c', symbol: 'bbca' }),
      asset({ id: 'd', type: 'kripto', symbol: 'BTC' }),
      asset({ id: 'e', type: 'emas', symbol: '' }),
    ]);
    expect(invSymbols(st)).toEqual(['BBCA.JK', 'BTC-USD', 'XAU']);
  });
});

describe('quotes', () => {
  // AAPL is dropped for its zero price before its time is read. The answer's delayed flag is a
  // default that XAU's own false overrides, and asOf 0 is a real time, not a missing one.
  it('reads quotes by upper-cased symbol, skipping unusable ones', () => {
    const map = normalizePriceMap({
      delayed: true,
      prices: [
        {
          symbol: 'bbca.jk',
          price: 9800,
          change: 75,
          changePercent: 0.77,
          previousClose: 9725,
          asOf: 0,
        },
        { symbol: 'AAPL', price: 0, asOf: 1 },
        { symbol: '', price: 5 },
        { symbol: 'XAU', price: 2_000_000, delayed: false },
        null,
      ],
    });
    expect([...(map?.keys() ?? [])]).toEqual(['BBCA.JK', 'XAU']);
    expect(map?.get('BBCA.JK')).toEqual({
      price: 9800,
      change: 75,
      changePct: 0.77,
      prevClose: 9725,
      at: '1970-01-01T00:00:00.000Z',
      delayed: true,
    });
    expect(map?.get('XAU')).toMatchObject({ change: null, at: null, delayed: false });
  });

  // 1e20 is finite but beyond the range of Date, so it fails as text does. The null stays distinct
  // from the empty map of an answer with no prices.
  it.each([['yesterday'], [Number.NaN], [1e20], [{}]])(
    'a quote time of %j fails the whole answer',
    (asOf) => {
      expect(normalizePriceMap({ prices: [{ symbol: 'A', price: 1, asOf }] })).toBeNull();
    },
  );

  it('an answer without a price list is an empty map', () => {
    expect(normalizePriceMap({ prices: 'no' })?.size).toBe(0);
    expect(normalizePriceMap(null)?.size).toBe(0);
  });

  it('stores the guessed market for good and counts only price or time as a change', () => {
    const st = ledger([
      asset({ id: 'a', symbol: 'AAPL', market: null }),
      asset({
        id: 'b',
        type: 'kripto',
        symbol: 'BTC',
        lastPrice: 100,
        lastPriceAt: '2026-01-01T00:00:00.000Z',
      }),
    ]);
    const quote = (price: number, at: string | null) => ({
      price,
      change: 1,
      changePct: 1,
      prevClose: 99,
      at,
      delayed: true,
    });
    // no quote for AAPL, same price and time for BTC: only the market guess is a change
    expect(
      applyQuotes(st, new Map([['BTC-USD', quote(100, '2026-01-01T00:00:00.000Z')]]), 'now'),
    ).toBe(true);
    // The market is stored before the quote lookup, so AAPL gets one although no quote matches it.
    expect(st.investAssets[0]?.market).toBe('us');
    expect(st.investAssets[1]).toMatchObject({
      priceSymbol: 'BTC-USD',
      dayChange: 1,
      prevClose: 99,
    });
    // Nothing is left to change on the second pass: the market is stored, and the day figures,
    // though rewritten, do not count.
    expect(
      applyQuotes(st, new Map([['BTC-USD', quote(100, '2026-01-01T00:00:00.000Z')]]), 'now'),
    ).toBe(false);
    // a quote without its own time is stamped with the refresh time
    expect(applyQuotes(st, new Map([['AAPL', quote(200, null)]]), '2026-12-22T03:00:00.000Z')).toBe(
      true,
    );
    expect(st.investAssets[0]).toMatchObject({
      lastPrice: 200,
      lastPriceAt: '2026-12-22T03:00:00.000Z',
    });
  });
});

describe('history', () => {
  // A close given as text is skipped, not converted, unlike trade prices, which go through toNum.
  it('keeps valid points, oldest first', () => {
    expect(
      normalizeHistory({
        points: [
          { t: 3, close: 30 },
          { t: 1, close: 10 },
          { t: 2, close: 0 },
          { t: 'x', close: 5 },
          { t: 4, close: '40' },
          null,
        ],
      }),
    ).toEqual([
      { t: 1, price: 10 },
      { t: 3, price: 30 },
    ]);
    expect(normalizeHistory({})).toEqual([]);
  });

  it('builds points from the trades inside the range, then the current price now', () => {
    const at = new Date(2026, 11, 22, 15).getTime();
    const trade = (id: string, date: string, price: number): Tx => ({
      id,
      type: 'invest',
      investSide: 'buy',
      amount: price,
      categoryId: null,
      walletId: 'w',
      toWalletId: null,
      date,
      note: '',
      assetId: 'inv-1',
      qty: 1,
      price,
      createdAt: '',
    });
    const a = asset({ lastPrice: 130, lastPriceAt: '2026-12-22T00:00:00.000Z' });
    const st = ledger(
      [a],
      [
        trade('t3', '2026-12-20', 120),
        trade('t1', '2026-10-01', 100),
        trade('t2', '2026-12-01', 110),
        trade('t4', 'broken', 999),
        { ...trade('t5', '2026-12-21', 0) },
        { ...trade('t6', '2026-12-21', 50), assetId: 'other' },
      ],
    );
    const noon = (d: string) => new Date(`${d}T12:00:00`).getTime();
    // The 1mo cutoff lies 31 days before 22 December, on 21 November, so the October trade drops
    // out. The broken date, zero price and other asset are left out whatever the range.
    expect(invTradePoints(st, a, '1mo', at)).toEqual([
      { t: noon('2026-12-01'), price: 110 },
      { t: noon('2026-12-20'), price: 120 },
      { t: at, price: 130 },
    ]);
    expect(invTradePoints(st, a, 'max', at)).toHaveLength(4);
    expect(invTradePoints(st, a, '1d', at)).toEqual([{ t: at, price: 130 }]);
  });
});

describe("today's change", () => {
  // A percentage wins, with the change worked back from it: 105 − 105 / 1.05 = 5. Next comes the
  // previous close, then the change alone: 10 at price 110 means a base of 100, so 10%. Price 0 is
  // given 0%.
  it.each([
    [{ dayChangePct: 5 }, 105, { chg: 5, pct: 5 }],
    [{ dayChangePct: 5, dayChange: 4 }, 105, { chg: 4, pct: 5 }],
    [{ prevClose: 100 }, 110, { chg: 10, pct: 10 }],
    [{ dayChange: 10 }, 110, { chg: 10, pct: 10 }],
    [{ dayChange: 10 }, 0, { chg: 10, pct: 0 }],
    [{ dayChangePct: null, prevClose: 0, dayChange: null }, 110, null],
  ])('%j at price %d gives %j', (over, price, want) => {
    const got = invDayChange(asset(over as Partial<InvestAsset>), price);
    if (want === null) expect(got).toBeNull();
    else {
      expect(got?.chg).toBeCloseTo(want.chg, 9);
      expect(got?.pct).toBeCloseTo(want.pct, 9);
    }
  });
});
