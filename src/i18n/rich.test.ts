/*
 * Tests the rich text parser on small inputs, then uses it and direct lookups to check the long
 * help, onboarding, tutorial, about and legal texts. Those texts are pairs with Indonesian at
 * index 0 and English at index 1, grouped in families named by the part of the key before its
 * first dot. The key lists, counts and quoted wordings are kept by hand here, so a deliberate
 * change to a text or key has to be made in both places. The last group imports the string modules
 * again under replaced settings, which needs the module cache cleared before and after.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRich, type RichBlock, richPlain } from './rich';
import { about } from './strings/about';
import { help } from './strings/help';
import { legal } from './strings/legal';
import { ob } from './strings/ob';
import { tut } from './strings/tut';
import type { Entries } from './strings/types';

/**
 * Builds the expected paragraph with one argument per line: a plain string is a line with a single
 * non-bold run, and an array lists [text, bold] runs. It can refer to run, declared below, because
 * it is first called after that constant is set.
 */
const p = (...lines: (string | [string, boolean][])[]): RichBlock => ({
  kind: 'p',
  lines: lines.map((l) => (typeof l === 'string' ? [{ text: l, bold: false }] : l.map(run))),
});
const run = ([text, bold]: [string, boolean]) => ({ text, bold });

describe('parseRich', () => {
  // Some rows depend on details of the parser. CRLF has to match as one break, or "a\r\nb" would
  // split into two paragraphs. "## " is trimmed to "##" before the marker test, so the bare marker
  // is recognised too and then dropped for having no text. In "a ** ** b" the pair matches but
  // holds only a space, so it is skipped and the whole line stays a single run.
  it.each<[string, string, RichBlock[]]>([
    ['empty text', '', []],
    ['only blank lines', '\n  \n\t\n', []],
    ['one paragraph', 'Hello there.', [p('Hello there.')]],
    ['single newline is a line break', 'one\ntwo', [p('one', 'two')]],
    ['blank line splits blocks', 'one\n\ntwo', [p('one'), p('two')]],
    ['several blank lines with spaces', 'one\n \n\t\n\ntwo', [p('one'), p('two')]],
    ['CRLF and CR line ends', 'a\r\nb\r\n\r\nc\rd', [p('a', 'b'), p('c', 'd')]],
    ['line edges are trimmed', '  a  \n\tb', [p('a', 'b')]],
    [
      'heading',
      '## Title\n\nBody',
      [{ kind: 'h', lines: [[{ text: 'Title', bold: false }]] }, p('Body')],
    ],
    ['"##" without space is text', '##Title', [p('##Title')]],
    [
      'lines right under a heading form a paragraph',
      '## Title\nBody\nmore',
      [{ kind: 'h', lines: [[{ text: 'Title', bold: false }]] }, p('Body', 'more')],
    ],
    [
      'line right under the updated line forms a paragraph',
      '@updated 1 May\nText',
      [{ kind: 'updated', lines: [[{ text: '1 May', bold: false }]] }, p('Text')],
    ],
    ['heading marker mid-block is text', 'a\n## b', [p('a', '## b')]],
    [
      'updated line',
      '@updated Last updated: 1 May 2026',
      [{ kind: 'updated', lines: [[{ text: 'Last updated: 1 May 2026', bold: false }]] }],
    ],
    ['empty heading is dropped', '## \n\nx', [p('x')]],
    [
      'bold runs',
      'a **b** c **d**',
      [
        p([
          ['a ', false],
          ['b', true],
          [' c ', false],
          ['d', true],
        ]),
      ],
    ],
    ['adjacent bold runs merge', '**a****b**', [p([['ab', true]])]],
    ['unpaired marker stays text', 'a ** b', [p('a ** b')]],
    ['empty pair stays text', 'a **** b', [p('a **** b')]],
    ['blank pair stays text', 'a ** ** b', [p('a ** ** b')]],
    ['bold does not cross a line break', '**a\nb**', [p('**a', 'b**')]],
    [
      'bold inside a heading',
      '## The **short** one',
      [
        {
          kind: 'h',
          lines: [
            [
              { text: 'The ', bold: false },
              { text: 'short', bold: true },
              { text: ' one', bold: false },
            ],
          ],
        },
      ],
    ],
    [
      'HTML stays text',
      '<b>hi</b> <img src=x onerror=alert(1)> &amp;',
      [p('<b>hi</b> <img src=x onerror=alert(1)> &amp;')],
    ],
    ['links stay text', '[site](https://example.test)', [p('[site](https://example.test)')]],
    ['HTML inside bold stays text', '**<script>x</script>**', [p([['<script>x</script>', true]])]],
    ['bullets are plain lines', '• one\n• two', [p('• one', '• two')]],
  ])('%s', (_name, text, expected) => {
    expect(parseRich(text)).toEqual(expected);
  });

  it('treats a non-string as empty', () => {
    // The cast gets a wrong value past the compiler; parseRich checks the type at run time and
    // reads anything but a string as empty text.
    expect(parseRich(undefined as unknown as string)).toEqual([]);
  });

  it('gives the plain text of a block', () => {
    const [block] = parseRich('a **b**\nc');
    // The first block may be undefined to the type checker; if it were missing, undefined would
    // reach the assertion and fail it.
    expect(block && richPlain(block)).toBe('a b\nc');
  });
});

/**
 * The property names must equal the key prefixes, since lookups take the text before the first
 * dot: "tut.caption.home" is found in tut under its full key.
 */
const FAMILIES: Record<string, Entries> = { ob, help, tut, about, legal };
/**
 * The number is the position of that language in a text pair.
 */
const LANGS = [
  ['id', 0],
  ['en', 1],
] as const;

const headings = (blocks: RichBlock[]) => blocks.filter((b) => b.kind === 'h').map(richPlain);

describe('rich texts of the table', () => {
  describe.each(LANGS)('%s', (_lang, i) => {
    // A missing key gives an empty string, which parses to no blocks, so the checks on block
    // counts and kinds fail instead of throwing.
    const text = (key: string) => FAMILIES[key.split('.')[0] ?? '']?.[key]?.[i] ?? '';

    it('about.body: paragraphs with bold words and a line break, no headings', () => {
      const blocks = parseRich(text('about.body'));
      expect(blocks.length).toBeGreaterThanOrEqual(3);
      expect(blocks.every((b) => b.kind === 'p')).toBe(true);
      expect(blocks.some((b) => b.lines.length > 1)).toBe(true);
      expect(blocks.flatMap((b) => b.lines.flat()).filter((r) => r.bold).length).toBeGreaterThan(2);
    });

    // Each row holds a key, its number of headings and the figures its text must mention in both
    // languages.
    it.each([
      ['legal.privacyBody', 9, ['90']],
      ['legal.termsBody', 8, ['60']],
    ] as const)('%s: updated line, then %i sections', (key, sections, figures) => {
      const blocks = parseRich(text(key));
      expect(blocks[0]?.kind).toBe('updated');
      expect(blocks.filter((b) => b.kind === 'updated')).toHaveLength(1);
      expect(headings(blocks)).toHaveLength(sections);
      // Every heading is followed by at least one paragraph.
      blocks.forEach((b, n) => {
        // A heading in last place has no block after it, so the optional access gives undefined
        // and the check fails there as well.
        if (b.kind === 'h') expect(blocks[n + 1]?.kind).toBe('p');
      });
      expect(
        blocks.some((b) =>
          b.lines.some((l) => richPlain({ kind: 'p', lines: [l] }).startsWith('• ')),
        ),
      ).toBe(true);
      for (const f of figures) expect(text(key)).toContain(f);
    });
  });

  it('privacy and terms have the same sections in both languages', () => {
    for (const key of ['legal.privacyBody', 'legal.termsBody']) {
      const [id, en] = legal[key] ?? ['', ''];
      // Reduces a text to its sequence of block kinds, such as updated, h, p, so the translations
      // may differ in wording and in lines per paragraph but not in structure.
      const shape = (t: string) => parseRich(t).map((b) => b.kind);
      expect(shape(id)).toEqual(shape(en));
    }
  });

  it('privacy names the sections in order', () => {
    // Comparing arrays makes the order count as well as the titles, so moving or renaming an
    // English section means editing this list.
    expect(headings(parseRich(legal['legal.privacyBody']?.[1] ?? ''))).toEqual([
      'The short version',
      'Your finance data stays on your phone',
      'What an account changes',
      'Investment prices',
      'Receipt photos and AI',
      'AI agent tokens',
      'What we never do',
      'Deleting your data and your account',
      'Children and changes',
    ]);
    expect(headings(parseRich(legal['legal.termsBody']?.[1] ?? ''))).toEqual([
      'The short version',
      'The service',
      'Not financial advice',
      'Accounts and tokens',
      'Deleting your account',
      'Fair use',
      'Availability, without warranty',
      'Privacy and contact',
    ]);
  });
});

// The key lists of the five long-content families, as the table defines them.
const KEYS: Record<string, string> = {
  ob: 'skip, next, start, back, progress, stepsTitle, actionHint, tryHome, tryTx, tryScan, tryReport, tryInvest, tryAccount, t1, b1, s1_1, s1_2, s1_3, tip1, t2, b2, s2_1, s2_2, s2_3, tip2, t3, b3, s3_1, s3_2, s3_3, tip3, t4, b4, s4_1, s4_2, s4_3, tip4, t5, b5, s5_1, s5_2, s5_3, tip5, t6, b6, s6_1, s6_2, s6_3, tip6',
  about:
    'body, whatsNew, new1, new2, new3, new4, new5, new7, new6, website, privacy, terms, guide, contact',
  legal: 'privacyBody, termsBody, official',
  help: 'title, sub, installBalance, geminiSteps, agentSteps, fullGuide, geminiTitle, geminiIntro, gemini1, gemini2, gemini3, gemini4, geminiNote, openKey, agentTitle, agentIntro, agent1, agent2, agent3, agent4, agentNote, agentTemplateTitle, agentTemplateIntro, agentTemplate, agentTemplateShow, agentTemplateHide, agentTemplateCopy, agentTemplateCopied, openAgent, accountSteps, balanceInvestSteps, contact, accountTitle, accountIntro, account1, account2, account3, account4, accountNote, balanceInvestTitle, balanceInvestIntro, balanceInvest1, balanceInvest2, balanceInvest3, balanceInvest4, balanceInvestNote, tipLabel, replay, stepsTitle, remember, tryNow, openAccount, replaySub, startSub, scanSub, reportSub, balanceInvestSub, geminiSub, agentSub, accountSub, installSub, contactSub, openTx, openScan, openReport, openInvest, startSteps, startTitle, startIntro, start1, start2, start3, start4, start5, start6, startNote, startTip, scanSteps, scanTitle, scanIntro, scan1, scan2, scan3, scan4, scan5, scan6, scanNote, scanTip, reportSteps, reportTitle, reportIntro, report1, report2, report3, report4, report5, report6, reportNote, report7, reportTip, gemini5, gemini6, geminiTip, agent5, agent6, agentTip, account5, account6, account7, accountTip, balanceInvest5, balanceInvest6, balanceInvestTip',
  tut: 'caption.home, caption.wallet, caption.scan, caption.report, caption.invest, caption.settings, caption.gemini, caption.agent, geminiCreate, geminiPhoneOnly, agentOnce, token90',
};
/**
 * A separate count of each list above. Adding a key means changing both, and a key listed twice
 * shows up because the set built from the list is then smaller than the count.
 */
const COUNTS: Record<string, number> = { ob: 49, help: 113, tut: 12, about: 14, legal: 3 };

// Texts quoted for these keys, English.
const QUOTED: [string, string][] = [
  ['ob.tryHome', 'See my Home'],
  ['ob.tryTx', 'Log my first transaction'],
  ['ob.tryScan', 'Try scanning a receipt'],
  ['ob.tryReport', 'Open Reports'],
  ['ob.tryInvest', 'Open Investments'],
  ['ob.tryAccount', 'Open the Account tab'],
  ['ob.stepsTitle', 'How it works'],
  ['ob.skip', 'Skip'],
  ['ob.back', '‹ Back'],
  ['ob.progress', 'Step {n} of {total}'],
  ['ob.next', 'Next'],
  ['ob.start', 'Get started'],
  ['help.tipLabel', 'Tip'],
  ['help.replay', 'Replay welcome guide'],
  ['help.replaySub', 'Replay the 6-step guide from the start'],
  ['help.startSteps', 'Getting started: wallets & transactions'],
  ['help.startSub', 'Set your starting balance, then log money in/out'],
  ['help.scanSteps', 'Scan receipts & balance screenshots'],
  ['help.scanSub', 'A receipt photo becomes an expense; a screenshot fixes your balance'],
  ['help.reportSteps', 'Budgets, recurring & reports'],
  ['help.reportSub', 'Cap your spending, remember bills, see where money goes'],
  ['help.balanceInvestSteps', 'Balance & Investments'],
  ['help.balanceInvestSub', 'Stocks, mutual funds, crypto & gold count too'],
  ['help.geminiSteps', 'Gemini key steps'],
  ['help.geminiSub', 'A free key so the AI scan features can work'],
  ['help.agentSteps', 'AI Agent token steps'],
  ['help.agentSub', 'Let another AI assistant log entries for you, safely'],
  ['help.accountSteps', 'Account & deleting your account'],
  ['help.accountSub', 'Keep data in an account, forgot password, delete account'],
  ['help.installBalance', 'How to install Kovari'],
  ['help.installSub', 'Steps to install the app from the Tenmark site'],
  ['help.contactSub', 'Ask a question or report a problem by email'],
  ['help.title', 'Help & tutorials'],
  [
    'help.sub',
    'Pick a topic below. Every tutorial has a real screenshot, numbered steps, a tip, and a button to try it right away.',
  ],
  ['help.openTx', 'Record a transaction now'],
  ['help.openScan', 'Scan a receipt now'],
  ['help.openReport', 'Open Budgets & Reports'],
  ['help.openAccount', 'Open the Account tab'],
  ['help.openInvest', 'Open Investments'],
  ['help.stepsTitle', 'Follow the steps one by one'],
  ['help.remember', 'Good to know'],
  ['help.tryNow', 'Want to try it now?'],
  ['help.fullGuide', 'Full guide on the web ↗'],
  ['help.openKey', 'Enter your Gemini key now'],
  ['help.agentTemplateShow', 'Show template'],
  ['help.agentTemplateHide', 'Hide template'],
  ['help.agentTemplateCopy', 'Copy template'],
  ['help.agentTemplateCopied', 'Template copied.'],
  ['help.openAgent', 'Open Connect AI Agent'],
  ['about.whatsNew', "What's new in {v}"],
  ['about.website', 'Tenmark website ↗'],
  ['about.guide', 'Guide ↗'],
  ['about.privacy', 'Privacy'],
  ['about.terms', 'Terms'],
];

/**
 * Sorting lets the two languages place their placeholders in a different order. Repeats are kept,
 * so a text that uses {n} twice does not match a translation that uses it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * A placeholder name outside this set fails the test even when both languages agree on it, which
 * catches the same misspelling made twice. A new parameter name has to be added here first.
 */
const ALLOWED = new Set(
  'amount app cur current date day days diff email exp inc last4 limit model month n name net paid pct price qty reason remaining sound status time total unit used v wallet when word'.split(
    ' ',
  ),
);

describe('long-content families', () => {
  it.each(Object.keys(KEYS))('%s holds exactly its listed keys', (family) => {
    // The lists leave out the family prefix, so it is put back here: "skip" under ob becomes
    // "ob.skip".
    const expected = (KEYS[family] ?? '').split(', ').map((k) => `${family}.${k}`);
    const actual = Object.keys(FAMILIES[family] ?? {});
    expect(new Set(expected).size).toBe(COUNTS[family]);
    // Both sides are sorted, so the order of keys in the string modules is free, while a missing
    // or an extra key fails.
    expect(actual.sort()).toEqual([...expected].sort());
  });

  const all = Object.values(FAMILIES).flatMap((f) => Object.entries(f));

  it('every text is non-empty in both languages, with the same known placeholders', () => {
    for (const [key, [id, en]] of all) {
      // The second argument of expect is the failure message; without it, a failure inside this
      // loop would not say which key caused it.
      expect(id.trim(), key).not.toBe('');
      expect(en.trim(), key).not.toBe('');
      expect(placeholders(id), key).toEqual(placeholders(en));
      for (const name of placeholders(en))
        expect(ALLOWED.has(name ?? ''), `${key} {${name}}`).toBe(true);
    }
  });

  it('no text carries HTML', () => {
    // The word boundary makes the tag name end there, so "<b>" and "</p>" match while a bracketed
    // word that merely begins with one of these letters, such as "<amount>", does not.
    const tag = /<\/?(a|b|br|div|em|h\d|i|img|li|p|script|span|strong|ul)\b/i;
    for (const [key, pair] of all) {
      for (const text of pair) expect(text, key).not.toMatch(tag);
    }
  });

  it.each(QUOTED)('%s reads "%s"', (key, en) => {
    // Index 1 is the English text, compared exactly, including arrows and punctuation.
    expect(FAMILIES[key.split('.')[0] ?? '']?.[key]?.[1]).toBe(en);
  });

  // The prefix is completed to full keys: "help.start" with 6 needs help.startTitle, Intro, Tip
  // and Note, then help.start1 to help.start6.
  it.each([
    ['help.start', 6],
    ['help.scan', 6],
    ['help.report', 7],
    ['help.account', 7],
    ['help.balanceInvest', 6],
    ['help.gemini', 6],
    ['help.agent', 6],
  ] as const)('%s has %i steps in a row, a title, intro, tip and note', (prefix, steps) => {
    for (const part of ['Title', 'Intro', 'Tip', 'Note']) expect(help[prefix + part]).toBeDefined();
    for (let n = 1; n <= steps; n++) expect(help[`${prefix}${n}`], `${prefix}${n}`).toBeDefined();
    // The step after the last must not exist, so adding one to a tutorial also means raising its
    // number in the table above.
    expect(help[`${prefix}${steps + 1}`]).toBeUndefined();
  });

  it('every onboarding slide has its title, body, three steps and tip', () => {
    // Six slides with six keys each make up 36 of the 49 keys in the ob family; the rest are
    // buttons and shared labels.
    for (let n = 1; n <= 6; n++) {
      for (const key of [
        `ob.t${n}`,
        `ob.b${n}`,
        `ob.tip${n}`,
        `ob.s${n}_1`,
        `ob.s${n}_2`,
        `ob.s${n}_3`,
      ]) {
        expect(ob[key], key).toBeDefined();
      }
    }
  });
});

describe('agent template', () => {
  it.each(LANGS)('%s: one example body per kind, sections apart, no token', (_lang, i) => {
    const text = help['help.agentTemplate']?.[i] ?? '';
    for (const kind of ['food', 'transaction', 'note', 'vend']) {
      // The match is on exact characters, so the example bodies have to stay compact, with type
      // first and no spaces around the colons and commas.
      expect(text).toContain(`{"type":"${kind}","data":{`);
    }
    // Any line that starts with a brace is taken as a complete JSON body. An example spread over
    // several lines would fail, because its first line alone does not parse.
    for (const line of text.split('\n').filter((l) => l.startsWith('{'))) {
      expect(() => JSON.parse(line), line).not.toThrow();
    }
    expect(text).toContain('/api/agent/ingest');
    // The angle brackets require a placeholder where the token goes.
    expect(text).toMatch(/Authorization: Bearer <[^>]+>/);
    // Blank lines separate the sections, so eight sections need at least seven of them.
    expect(text.split('\n\n').length).toBeGreaterThanOrEqual(8);
    for (const status of ['2xx', '401', '403']) expect(text).toContain(status);
    expect(text).toMatch(/\+07:00/);
  });

  it('transaction example carries the fields the ingest reads', () => {
    const en = help['help.agentTemplate']?.[1] ?? '';
    // If the example is gone, the fallback parses to an object without data, and Object.keys then
    // throws, so the test still fails.
    const line = en.split('\n').find((l) => l.startsWith('{"type":"transaction"')) ?? '{}';
    const body = JSON.parse(line) as { data: Record<string, unknown> };
    // The field list is exact: an extra field in the example fails just like a missing one.
    expect(Object.keys(body.data).sort()).toEqual(
      ['amount', 'category', 'date', 'note', 'type', 'wallet'].sort(),
    );
    expect(body.data.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('outside addresses follow the build settings', () => {
  // Stands in for the whole config module. The overrides are spread last, so a test names just the
  // values it changes.
  const settings = (over: Record<string, string>) => ({
    SERVER_BASE: '',
    SITE_URL: 'https://www.example.test',
    SITE_NAME: 'example.test',
    CONTACT_EMAIL: 'help@example.test',
    GEMINI_BASE: 'https://gemini.example.test',
    ...over,
  });
  const load = async (over: Record<string, string> = {}) => {
    // The order matters. The cached modules are dropped first and the mock is registered next, so
    // the imports below run again and build their texts from the replaced settings. The tables
    // imported at the top of the file keep the texts they already have.
    vi.resetModules();
    vi.doMock('../config', () => settings(over));
    const mods = await Promise.all([
      import('./strings/help'),
      import('./strings/about'),
      import('./strings/legal'),
      import('./strings/ob'),
      import('./strings/tut'),
    ]);
    // Each export of these modules is treated as a table of entries and merged into one lookup.
    // This works without clashes because the keys carry their family prefix.
    const entries = mods.flatMap((m) =>
      Object.values(m).flatMap((f) => Object.entries(f as Entries)),
    );
    return Object.fromEntries(entries) as Record<string, readonly [string, string]>;
  };

  // Removing the mock is not enough by itself: modules already loaded with the replaced settings
  // stay cached until the reset.
  afterEach(() => {
    vi.doUnmock('../config');
    vi.resetModules();
  });

  it('site name and contact address come from the settings, nowhere hard-coded', async () => {
    const byKey = await load();
    for (const [key, pair] of Object.entries(byKey)) {
      // The settings above use a different site name, so a match here can come only from a name
      // written directly into a text.
      for (const text of pair) expect(text, key).not.toMatch(/kovari\.app/i);
    }
    for (const key of ['help.contact', 'about.contact', 'help.accountNote']) {
      for (const text of byKey[key] ?? []) expect(text, key).toContain('help@example.test');
    }
    for (const key of ['legal.privacyBody', 'legal.termsBody']) {
      for (const text of byKey[key] ?? []) {
        expect(text, key).toContain('help@example.test');
        expect(text, key).toContain('example.test.');
      }
    }
    for (const text of byKey['legal.official'] ?? []) expect(text).toContain('example.test ↗');
  });

  // Only an absolute server base supplies the host; "/" and an empty base both fall back to the
  // site address.
  it.each([
    ['an absolute server base', 'https://api.example.test/', 'https://api.example.test'],
    ['a relative server base', '/', 'https://www.example.test'],
    ['an empty server base (same origin)', '', 'https://www.example.test'],
  ])('the ingest address with %s', async (_name, base, host) => {
    // The site address gets a trailing slash here, and one of the server bases has one too, while
    // the expected hosts have none, so the slash must be removed before the path is added.
    const byKey = await load({ SERVER_BASE: base, SITE_URL: 'https://www.example.test/' });
    for (const text of byKey['help.agentTemplate'] ?? []) {
      // The newlines on both sides make the address fill its line exactly; a doubled slash or any
      // text after the path would break the match.
      expect(text).toContain(`\nPOST ${host}/api/agent/ingest\n`);
    }
  });
});
