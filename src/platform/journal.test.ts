/*
 * Checks the journal's round trip without touching any storage. Edits are built and applied
 * directly first, then through entries, where a stored value is matched to a candidate by
 * fingerprint and region hash before its edit runs. Parsing is tested last for what it rejects or
 * drops, followed by a case where fingerprints alone cannot decide.
 */
import { describe, expect, it } from 'vitest';
import {
  applyEdit,
  fingerprint,
  journalEntry,
  makeEdit,
  parseJournal,
  replayEntry,
} from './journal';

describe('edits', () => {
  // Repeated characters are the overlap case: 'aaaa' to 'aaaaaa' takes a prefix of 4, which leaves
  // the suffix a limit of 0, so the edit is [4, 0, 'aa'].
  it.each([
    ['an appended record', '{"txs":[{"a":1}],"s":{}}', '{"txs":[{"a":1},{"b":2}],"s":{}}'],
    ['a changed middle', 'abcXYZdef', 'abc123def'],
    ['a removed middle', 'abc123def', 'abcdef'],
    ['repeated characters', 'aaaa', 'aaaaaa'],
    ['nothing in common', 'abc', 'xyz'],
    ['to empty text', 'abc', ''],
    ['from empty text', '', 'abc'],
    ['the same text', 'same', 'same'],
  ])('%s turns the old text into the new one', (_n, from, to) => {
    expect(applyEdit(from, makeEdit(from, to))).toBe(to);
  });

  it('keeps only what changed of a large text', () => {
    const body = 'x'.repeat(200_000);
    const from = `{"txs":[${body}],"settings":{}}`;
    const to = `{"txs":[${body},{"id":"new"}],"settings":{}}`;
    const edit = makeEdit(from, to);
    expect(edit[2]).toBe(',{"id":"new"}');
    expect(applyEdit(from, edit)).toBe(to);
  });

  it('rebuilds random texts exactly', () => {
    // A fixed seed gives the same 300 cases on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    // Five distinct characters make chance matches around the cut frequent, which stresses the
    // prefix and suffix limits.
    const word = (n: number) =>
      Array.from({ length: n }, () => 'ab{}"'[Math.floor(rnd() * 5)]).join('');
    for (let i = 0; i < 300; i++) {
      const from = word(Math.floor(rnd() * 40));
      const cut = Math.floor(rnd() * (from.length + 1));
      const to =
        from.slice(0, cut) + word(Math.floor(rnd() * 6)) + from.slice(cut + Math.floor(rnd() * 4));
      expect(applyEdit(from, makeEdit(from, to))).toBe(to);
    }
  });
});

describe('journal entries', () => {
  it('rebuild the newest value from whichever candidate is stored', () => {
    // The edits are [2, 0, '+a+b'] and [4, 0, '+b'], one per candidate.
    const entry = journalEntry(['v1', 'v1+a'], 'v1+a+b');
    for (const stored of ['v1', 'v1+a'])
      expect(replayEntry(entry, stored)).toEqual({ value: 'v1+a+b' });
    expect(replayEntry(entry, 'v1+a+b')).toBe('current');
    // a value the journal never knew is left alone
    expect(replayEntry(entry, 'v0')).toBe('unknown');
  });

  it('cover a key that did not exist and one that was removed', () => {
    expect(replayEntry(journalEntry([undefined], 'new'), undefined)).toEqual({ value: 'new' });
    // A removal replaces the whole old text, so its region hash covers all of 'old'.
    expect(replayEntry(journalEntry(['old'], undefined), 'old')).toEqual({ value: undefined });
  });

  it('tell short texts of the same length apart', () => {
    expect(fingerprint('abc')).not.toBe(fingerprint('abd'));
    expect(fingerprint('')).not.toBe(fingerprint(undefined));
  });

  it.each([
    ['not JSON', '{'],
    ['another version', '{"v":2,"store":"idb","keys":{}}'],
    ['no store', '{"v":1,"keys":{}}'],
    ['null', 'null'],
  ])('a journal that is %s is ignored', (_n, text) => {
    expect(parseJournal(text)).toBeNull();
  });

  it('drops edits that are not edits', () => {
    const ok = { fp: 'a', mh: 'b', edit: [0, 0, 'ok'] };
    const j = parseJournal(
      JSON.stringify({
        v: 1,
        store: 'idb',
        keys: { k: { to: 'x', from: [ok, { fp: 'a', mh: 'b', edit: [-1, 0, 'x'] }, 'no'] } },
      }),
    );
    expect(j?.keys.k?.from).toEqual([ok]);
  });

  it('tells apart values of the same length that differ only where the edit applies', () => {
    // Each text has 100,001 characters, so the fingerprint samples every 24th one. Index 50,000 is
    // not a multiple of 24, so all three fingerprints agree and only the replaced region tells A,
    // B and C apart.
    const base = 'x'.repeat(50_000);
    const a = `${base}A${base}`;
    const b = `${base}B${base}`;
    const entry = journalEntry([a], `${base}C${base}`);
    expect(replayEntry(entry, b)).toBe('unknown');
    expect(replayEntry(entry, a)).toEqual({ value: `${base}C${base}` });
    expect(replayEntry(entry, `${base}C${base}`)).toBe('current');
  });
});
