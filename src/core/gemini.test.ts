/*
 * Checks the parts of the Gemini client that need no network: ranking models, judging failures,
 * reading replies and preparing a picture. Replies are passed in as plain values, including
 * malformed ones, which should yield an empty result instead of an exception. The locale is fixed
 * to English because failure texts come from the translations.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import {
  extractGeminiText,
  geminiErrorReason,
  geminiImageBody,
  geminiModelCandidatesFromList,
  parseGeminiJson,
  scaledSize,
  shouldTryNextGeminiModel,
} from './gemini';

/**
 * The smallest entry that ranking accepts: without generateContent among its methods a model is
 * dropped, whatever its name.
 */
const m = (id: string) => ({
  name: `models/${id}`,
  supportedGenerationMethods: ['generateContent'],
});

beforeEach(() => setLocale('en'));

describe('geminiModelCandidatesFromList', () => {
  // Lite is compared before the version, which puts 3-flash-lite behind the older 2.5-flash. The
  // pro model doesn't match the id pattern, and the repeated 3.5-flash is listed once.
  it('orders flash before lite, then by version, and drops other ids', () => {
    const list = [
      'gemini-2.5-flash',
      'gemini-3-flash-lite',
      'gemini-3.5-flash',
      'gemini-3.5-pro',
      'gemini-3.5-flash',
    ].map(m);
    expect(geminiModelCandidatesFromList({ models: list })).toEqual([
      'gemini-3.5-flash',
      'gemini-2.5-flash',
      'gemini-3-flash-lite',
    ]);
  });

  it('a missing minor counts as 0; equal versions go by id', () => {
    // Passed as a bare array, which is accepted as well as an object with `models`. Both 3 and 3.0
    // rank as version 3.0, and "-" sorts before ".", so gemini-3-flash comes first.
    const list = ['gemini-3-flash', 'gemini-3.0-flash', 'gemini-3.1-flash'].map(m);
    expect(geminiModelCandidatesFromList(list)).toEqual([
      'gemini-3.1-flash',
      'gemini-3-flash',
      'gemini-3.0-flash',
    ]);
  });

  it.each([
    ['no list', { items: [] }],
    ['a text', 'gemini-2.5-flash'],
    ['models without methods', { models: [{ name: 'models/gemini-2.5-flash' }] }],
    ['models of no object', { models: [null, 3, 'x'] }],
  ])('gives nothing for %s', (_n, data) => {
    expect(geminiModelCandidatesFromList(data)).toEqual([]);
  });
});

describe('shouldTryNextGeminiModel and geminiErrorReason', () => {
  // Moving on and the text are decided separately. A 400 moves on only if the message names a
  // model along with a phrase such as "not found", yet its text stays the rejected-key one either
  // way. For a 403 the words "quota" and "model" decide both, ignoring case.
  it.each([
    [404, '', true, 'Gemini model unavailable'],
    [429, 'Too many', true, 'Gemini quota exhausted: Too many'],
    [500, '', true, 'Gemini server busy'],
    [503, 'UNAVAILABLE', true, 'Gemini server busy: UNAVAILABLE'],
    [403, 'QUOTA exceeded', true, 'Gemini quota exhausted: QUOTA exceeded'],
    [403, 'The MODEL is restricted', true, 'Gemini model unavailable: The MODEL is restricted'],
    [403, 'Permission denied', false, 'Gemini key rejected: Permission denied'],
    [400, 'Model gemini-x Not Found', true, 'Gemini key rejected: Model gemini-x Not Found'],
    [400, 'model is unsupported', true, 'Gemini key rejected: model is unsupported'],
    [400, 'API key not valid', false, 'Gemini key rejected: API key not valid'],
    [400, 'model field missing', false, 'Gemini key rejected: model field missing'],
    [401, '', false, 'Gemini answered HTTP 401'],
    [502, 'bad gateway', false, 'Gemini answered HTTP 502: bad gateway'],
  ])('%i %j: next %s, reason %j', (status, msg, next, reason) => {
    expect(shouldTryNextGeminiModel(status, msg)).toBe(next);
    expect(geminiErrorReason(status, msg)).toBe(reason);
  });

  it('cuts the service message to 120 characters, never inside an emoji', () => {
    // The emoji is the 120th code point but takes two UTF-16 units, so a cut by string length
    // would leave half of it.
    const msg = `${'a'.repeat(119)}😀tail`;
    expect(geminiErrorReason(400, msg)).toBe(`Gemini key rejected: ${'a'.repeat(119)}😀`);
  });
});

describe('reading the answer', () => {
  it.each([
    [{ candidates: [{ content: { parts: [{ text: 'a' }, { inline: 1 }, { text: 'b' }] } }] }, 'ab'],
    [
      {
        candidates: [
          { content: { parts: [{ text: 'x' }] } },
          { content: { parts: [{ text: 'y' }] } },
        ],
      },
      'x',
    ],
    [{ candidates: [] }, ''],
    [{ candidates: [{ finishReason: 'SAFETY' }] }, ''],
    [null, ''],
    ['text', ''],
  ])('extractGeminiText(%j) is %j', (data, text) => {
    expect(extractGeminiText(data)).toBe(text);
  });

  // The text from the first "{" to the last "}" is parsed, which strips fences and chatter. Braces
  // in the wrong order, broken JSON and a list without an object all give null.
  it.each([
    ['Here you go:\n```json\n{"total": 5, "items": []}\n```\nThanks!', { total: 5, items: [] }],
    ['{"a":{"b":1}}', { a: { b: 1 } }],
    ['no object here', null],
    ['} before {', null],
    ['{"broken": }', null],
    ['[1, 2]', null],
  ])('parseGeminiJson(%j)', (text, obj) => {
    expect(parseGeminiJson(text)).toEqual(obj);
  });
});

describe('the request body and the picture size', () => {
  // The data-URL prefix and the line break inside the Base64 text must both be gone, leaving the
  // bare data.
  it('puts the instruction first and the bare Base64 JPEG second', () => {
    expect(geminiImageBody('read', 'data:image/jpeg;base64,AB\r\nCD==')).toEqual({
      contents: [
        { parts: [{ text: 'read' }, { inline_data: { mime_type: 'image/jpeg', data: 'ABCD==' } }] },
      ],
      generationConfig: { responseMimeType: 'application/json', temperature: 0.2 },
    });
  });

  // The longer side sets the scale: 1280 / 4000 = 0.32 turns 3000 into 960. Smaller pictures keep
  // their size. For 10000×3 the height would round from 0.384 to 0, so it is held at 1.
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [10000, 3, 1280, 1],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});
