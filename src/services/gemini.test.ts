/*
 * Runs the Gemini client over its real browser transport against a local fake server, with a map
 * as the ledger's store and credentials held in memory. Tests set the fake's model list and queue
 * its generate replies, then compare the requests it recorded with the result and the remembered
 * model. The groups cover model discovery, the fallback from model to model, and where the key is
 * kept. Client overrides last until replaced, so a test that changes the base address must put it
 * back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerJson, apiError, GeminiFake, jpegStub, model } from '../../e2e/gemini-fake';
import { GEMINI_FALLBACK_MODELS, geminiImageBody } from '../core/gemini';
import { defaultState } from '../core/state';
import { configureStore, LS_KEY, S, setState } from '../core/store';
import { setLocale } from '../i18n/i18n';
import { memoryCredentials } from '../platform/credentials';
import { browserGeminiFetch } from '../platform/geminiFetch';
import {
  configureGemini,
  deleteGeminiKey,
  discoverGeminiModels,
  geminiGenerateContent,
  storeGeminiKey,
} from './gemini';

const KEY = 'AIzaSy-test-key-0123';
const BODY = geminiImageBody('read this', jpegStub(4, 3));

const fake = new GeminiFake();
const kv = new Map<string, string>();
let creds = memoryCredentials();

// The fake has to be running before its address is handed to the client.
beforeAll(async () => {
  await fake.start();
  configureGemini({ fetch: browserGeminiFetch, base: fake.url });
});
afterAll(() => fake.stop());

beforeEach(() => {
  setLocale('en');
  kv.clear();
  configureStore({
    kv: {
      get: (k) => kv.get(k) ?? null,
      set: async (k, v) => {
        kv.set(k, v);
        return true;
      },
    },
    isDemo: false,
  });
  creds = memoryCredentials();
  // The credentials are looked up through a closure, so the client sees the fresh store made for
  // each test. The time-outs are set again here because one test shortens them; the base address
  // is not, so tests that change it restore it themselves.
  configureGemini({ credentials: () => creds, generateTimeoutMs: 30_000, listTimeoutMs: 15_000 });
  setState(defaultState());
  // The key goes in after `setState`, which would otherwise put the default settings over it.
  S.settings.geminiKey = KEY;
  fake.key = KEY;
  fake.requests.length = 0;
  fake.problems.length = 0;
  fake.modelList = { json: { models: [model('gemini-2.5-flash')] } };
});
afterEach(() => {
  expect(fake.problems).toEqual([]);
});

/**
 * Falls back to an empty object before the first save, so a poll sees undefined and tries again
 * instead of failing on the parse.
 */
const stored = () => JSON.parse(kv.get(LS_KEY) ?? '{}');

describe('model discovery', () => {
  it('orders a real-looking list and drops pro, preview, dated and latest ids', async () => {
    fake.modelList = {
      json: {
        models: [
          model('gemini-2.5-pro'),
          model('gemini-3-flash-lite'),
          model('gemini-3.5-flash-preview-09-2026'),
          model('gemini-2.5-flash'),
          model('gemini-3.5-flash-001'),
          model('gemini-3.5-flash'),
          model('gemini-flash-latest'),
          model('gemini-4-flash', ['embedContent']),
          model('gemini-3.5-flash-lite'),
        ],
      },
    };
    // Plain flash models come before the lite ones, and within each group the higher version comes
    // first: 3.5, 2.5, then 3.5-lite, 3-lite. The version 4 entry is missing because it offers
    // only `embedContent`, not content generation.
    expect(await discoverGeminiModels(KEY)).toEqual([
      'gemini-3.5-flash',
      'gemini-2.5-flash',
      'gemini-3.5-flash-lite',
      'gemini-3-flash-lite',
    ]);
    expect(fake.listRequests[0]?.headers['x-goog-api-key']).toBe(KEY);
  });

  // The 403 fails the status check. Text that is not JSON parses to undefined, and a list holding
  // only a pro model is filtered down to nothing; both leave no candidates, which also selects the
  // fixed list.
  it.each([
    ['a 403', apiError(403, 'Permission denied')],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['no usable model', { json: { models: [model('gemini-2.5-pro')] } }],
  ])('falls back to the fixed list on %s', async (_name, reply) => {
    fake.modelList = reply;
    expect(await discoverGeminiModels(KEY)).toEqual([...GEMINI_FALLBACK_MODELS]);
  });

  it('falls back when the service cannot be reached', async () => {
    configureGemini({ base: 'http://127.0.0.1:9/v1beta' });
    try {
      expect(await discoverGeminiModels(KEY)).toEqual([...GEMINI_FALLBACK_MODELS]);
    } finally {
      // Without this, later tests would keep calling the unreachable address, since the setup
      // before each test leaves the base alone.
      configureGemini({ base: fake.url });
    }
  });
});

describe('generate', () => {
  const ok = answerJson({ total: 1 });

  it('without a remembered model discovers, uses the best model and remembers it', async () => {
    // The list arrives as a bare array here, without the `models` wrapper, and with the weaker
    // model first, so the choice cannot simply follow the order of the reply.
    fake.modelList = { json: [model('gemini-2.5-flash'), model('gemini-3.5-flash')] };
    fake.onGenerate(ok);
    const res = await geminiGenerateContent(BODY);
    expect(res).toEqual({ ok: true, data: ok.json });
    expect(fake.generateRequests.map((r) => r.model)).toEqual(['gemini-3.5-flash']);
    expect(S.settings.geminiModel).toBe('gemini-3.5-flash');
    // The client starts this save without waiting for it, so the stored text may lag behind the
    // returned result and has to be polled.
    await expect.poll(() => stored().settings?.geminiModel).toBe('gemini-3.5-flash');
    // the request travels as the service expects it, and the key only in its header
    const req = fake.generateRequests[0];
    expect(req?.headers['x-goog-api-key']).toBe(KEY);
    expect(req?.query).toBe('');
    expect(req?.body).toEqual(BODY);
    // The key is in the in-memory settings at this point, yet the saved ledger text must leave it
    // out.
    expect(kv.get(LS_KEY)).not.toContain(KEY);
  });

  it('a remembered model that answers 404 is forgotten; up to three more are tried', async () => {
    S.settings.geminiModel = 'gemini-old-flash';
    fake.modelList = {
      json: { models: ['3.7', '3.6', '3.5', '3.4', '3.3'].map((v) => model(`gemini-${v}-flash`)) },
    };
    // The second reply also serves the requests after it: one 404 for the old model, then a 503
    // for 3.7, 3.6 and 3.5. That makes four attempts, so 3.4 and 3.3 are never reached.
    fake.onGenerate(
      apiError(404, 'models/gemini-old-flash is not found'),
      apiError(503, 'overloaded'),
    );
    const res = await geminiGenerateContent(BODY);
    expect(fake.generateRequests.map((r) => r.model)).toEqual([
      'gemini-old-flash',
      'gemini-3.7-flash',
      'gemini-3.6-flash',
      'gemini-3.5-flash',
    ]);
    // The list is fetched once the remembered model is used up, and not a second time within the
    // same call.
    expect(fake.listRequests).toHaveLength(1);
    expect(res).toEqual({
      ok: false,
      failure: { reason: 'Gemini server busy: overloaded', status: 503 },
    });
    // Only a successful answer writes a new model, so after the 503s the setting stays empty.
    expect(S.settings.geminiModel).toBe('');
  });

  it('a remembered model that answers 429 stays remembered; the last reason is shown', async () => {
    S.settings.geminiModel = 'gemini-2.5-flash';
    fake.modelList = { json: { models: [model('gemini-3.5-flash'), model('gemini-2.5-flash')] } };
    fake.onGenerate(apiError(429, 'Resource has been exhausted'), apiError(500, 'internal'));
    const res = await geminiGenerateContent(BODY);
    // The list names 2.5 again, but it was already tried and is skipped. With 3.5 failing too, no
    // candidates remain and the scan ends after two attempts.
    expect(fake.generateRequests.map((r) => r.model)).toEqual([
      'gemini-2.5-flash',
      'gemini-3.5-flash',
    ]);
    expect(res).toEqual({
      ok: false,
      failure: { reason: 'Gemini server busy: internal', status: 500 },
    });
    // A 429 means the model is busy or over quota, not gone, so it is kept for the next call.
    expect(S.settings.geminiModel).toBe('gemini-2.5-flash');
  });

  it('a 400 that names no model stops at once with the key reason, message cut to 120', async () => {
    S.settings.geminiModel = 'gemini-2.5-flash';
    const msg = `API key not valid. ${'x'.repeat(200)}`;
    fake.onGenerate(apiError(400, msg));
    const res = await geminiGenerateContent(BODY);
    expect(fake.generateRequests).toHaveLength(1);
    // Discovery starts only when the candidates run out, and this error returns before that.
    expect(fake.listRequests).toHaveLength(0);
    expect(res).toEqual({
      ok: false,
      failure: { reason: `Gemini key rejected: ${msg.slice(0, 120)}`, status: 400 },
    });
    expect(S.settings.geminiModel).toBe('gemini-2.5-flash');
  });

  it('a time-out ends the scan at once, without trying another model', async () => {
    configureGemini({ generateTimeoutMs: 200 });
    S.settings.geminiModel = 'gemini-2.5-flash';
    fake.onGenerate({ hang: true });
    const res = await geminiGenerateContent(BODY);
    // The failure carries no status, because no HTTP answer came back to take one from.
    expect(res).toEqual({ ok: false, failure: { reason: "Gemini didn't answer (timeout)" } });
    expect(fake.generateRequests).toHaveLength(1);
    expect(fake.listRequests).toHaveLength(0);
  });

  it('no network ends the scan at once with the offline reason', async () => {
    S.settings.geminiModel = 'gemini-2.5-flash';
    configureGemini({ base: 'http://127.0.0.1:9/v1beta' });
    try {
      const res = await geminiGenerateContent(BODY);
      // As with the time-out, there is no status, and the client returns before asking for a model
      // list.
      expect(res).toEqual({ ok: false, failure: { reason: 'no internet connection' } });
    } finally {
      configureGemini({ base: fake.url });
    }
  });

  it('never makes more than four attempts, even when every model moves on', async () => {
    fake.modelList = { json: { models: [] } };
    fake.onGenerate(apiError(429, 'quota'));
    const res = await geminiGenerateContent(BODY);
    // With an empty list and nothing remembered, the candidates are the fixed models in their own
    // order, cut off by the attempt limit. The single queued 429 answers all four requests.
    expect(fake.generateRequests.map((r) => r.model)).toEqual(GEMINI_FALLBACK_MODELS.slice(0, 4));
    expect(res).toMatchObject({ ok: false, failure: { reason: 'Gemini quota exhausted: quota' } });
  });

  it('a 403 naming the remembered model forgets it and moves on', async () => {
    S.settings.geminiModel = 'gemini-2.0-flash';
    fake.modelList = { json: { models: [model('gemini-2.5-flash')] } };
    // This 403 speaks of access to the model rather than of the key, so it counts as a reason to
    // move on. The success of the next model then fills the remembered setting.
    fake.onGenerate(apiError(403, 'Model access denied'), ok);
    const res = await geminiGenerateContent(BODY);
    expect(res.ok).toBe(true);
    expect(fake.generateRequests.map((r) => r.model)).toEqual([
      'gemini-2.0-flash',
      'gemini-2.5-flash',
    ]);
    expect(S.settings.geminiModel).toBe('gemini-2.5-flash');
  });
});

describe('the key', () => {
  it('lives in credential storage, never in the stored ledger; a new key forgets the model', async () => {
    S.settings.geminiKey = '';
    S.settings.geminiModel = '';
    // The key is trimmed before it is stored, so repeating it without the spaces below counts as
    // the same key.
    expect(await storeGeminiKey('  first-key  ')).toBe(true);
    expect(await creds.get('gemini')).toBe('first-key');
    S.settings.geminiModel = 'gemini-2.5-flash';
    // the same key again keeps the model
    await storeGeminiKey('first-key');
    expect(S.settings.geminiModel).toBe('gemini-2.5-flash');
    await storeGeminiKey('second-key');
    expect(S.settings.geminiModel).toBe('');
    expect(S.settings.geminiKey).toBe('second-key');
    await expect.poll(() => kv.has(LS_KEY)).toBe(true);
    expect(kv.get(LS_KEY)).not.toContain('second-key');
    expect(kv.get(LS_KEY)).not.toContain('first-key');

    // Removal clears the credential store and both settings, since a remembered model belongs to
    // the key it was found with.
    await deleteGeminiKey();
    expect(await creds.get('gemini')).toBeNull();
    expect(S.settings).toMatchObject({ geminiKey: '', geminiModel: '' });
  });

  it('is not taken when credential storage refuses it', async () => {
    // The refusal is noticed before the settings are touched, so the in-memory key stays as it
    // was. The override ends with this test, as the next one gets a new credential store.
    creds.set = async () => false;
    S.settings.geminiKey = '';
    expect(await storeGeminiKey('new-key')).toBe(false);
    expect(S.settings.geminiKey).toBe('');
  });

  it('in the demo stays in memory and never reaches credential storage', async () => {
    configureStore({ isDemo: true });
    try {
      S.settings.geminiKey = '';
      expect(await storeGeminiKey('demo-key')).toBe(true);
      expect(S.settings.geminiKey).toBe('demo-key');
      // Demo mode counts as stored from the start, so the credential store's `set` is skipped
      // while the call still resolves true.
      expect(creds.mem.size).toBe(0);
    } finally {
      configureStore({ isDemo: false });
    }
  });
});
