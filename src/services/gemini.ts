// The Gemini client: the key in protected credential storage, model discovery, and the
// generate request with its fallback over models. The key travels only in its header.
import { GEMINI_BASE } from '../config';
import {
  GEMINI_FALLBACK_MODELS,
  GEMINI_GENERATE_TIMEOUT_MS,
  GEMINI_JPEG_QUALITY,
  GEMINI_LIST_TIMEOUT_MS,
  GEMINI_MAX_ATTEMPTS,
  GEMINI_MAX_DIM,
  type GeminiFailure,
  geminiApiMessage,
  geminiErrorReason,
  geminiModelCandidatesFromList,
  geminiModelGone,
  scaledSize,
  shouldTryNextGeminiModel,
} from '../core/gemini';
import { isDemo, S, save } from '../core/store';
import { t } from '../i18n/i18n';
import { type CredentialStore, openCredentials } from '../platform/credentials';
import { browserGeminiFetch, type GeminiFetch } from '../platform/geminiFetch';
import { browserImageCodec, type ImageCodec } from '../platform/image';

export type GeminiResult = { ok: true; data: unknown } | { ok: false; failure: GeminiFailure };

interface GeminiDeps {
  fetch: GeminiFetch;
  base: string;
  credentials: () => CredentialStore;
  listTimeoutMs: number;
  generateTimeoutMs: number;
  images: ImageCodec;
}

let credentialStore: CredentialStore | null = null;
const deps: GeminiDeps = {
  fetch: browserGeminiFetch,
  base: GEMINI_BASE,
  credentials: () => {
    credentialStore ??= openCredentials();
    return credentialStore;
  },
  listTimeoutMs: GEMINI_LIST_TIMEOUT_MS,
  generateTimeoutMs: GEMINI_GENERATE_TIMEOUT_MS,
  images: browserImageCodec,
};

/** Tests swap the transport, the base address, the credential store or the time-outs. */
export function configureGemini(over: Partial<GeminiDeps>): void {
  Object.assign(deps, over);
}

function base(): string {
  return deps.base.replace(/\/+$/, '');
}

export function geminiKey(): string {
  const k = S.settings?.geminiKey;
  return typeof k === 'string' ? k.trim() : '';
}

function rememberedModel(): string {
  const m = S.settings?.geminiModel;
  return typeof m === 'string' ? m.trim() : '';
}

async function saveQuietly(): Promise<boolean> {
  try {
    return await save();
  } catch {
    return false;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A non-empty list of model ids to try: the usable ones of the list, or the fallback list. */
export async function discoverGeminiModels(key: string): Promise<string[]> {
  const res = await deps.fetch({
    url: `${base()}/models`,
    method: 'GET',
    headers: { 'x-goog-api-key': key },
    timeoutMs: deps.listTimeoutMs,
  });
  if (!res.ok || res.status < 200 || res.status > 299) return [...GEMINI_FALLBACK_MODELS];
  const found = geminiModelCandidatesFromList(parseJson(res.text));
  return found.length > 0 ? found : [...GEMINI_FALLBACK_MODELS];
}

/** The parsed reply of the first model that answers with success, or the failure to show. */
export async function geminiGenerateContent(body: unknown): Promise<GeminiResult> {
  const key = geminiKey();
  const payload = JSON.stringify(body);
  const remembered = rememberedModel();
  const candidates: string[] = remembered ? [remembered] : [];
  const tried = new Set<string>();
  let discovered = false;
  let last: GeminiFailure | null = null;
  let attempts = 0;

  while (attempts < GEMINI_MAX_ATTEMPTS) {
    const model = candidates.shift();
    if (model === undefined) {
      if (discovered) break;
      discovered = true;
      for (const m of await discoverGeminiModels(key)) {
        if (!tried.has(m) && !candidates.includes(m)) candidates.push(m);
      }
      continue;
    }
    if (tried.has(model)) continue;
    tried.add(model);
    attempts++;

    const res = await deps.fetch({
      url: `${base()}/models/${encodeURIComponent(model)}:generateContent`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
      body: payload,
      timeoutMs: deps.generateTimeoutMs,
    });
    // no answer at all: another model would not fare better
    if (!res.ok) {
      const reason = t(res.failure === 'timeout' ? 'gem.errTimeout' : 'gem.errOffline');
      return { ok: false, failure: { reason } };
    }
    const data = parseJson(res.text);
    if (res.status >= 200 && res.status <= 299) {
      if (S.settings.geminiModel !== model) {
        S.settings.geminiModel = model;
        void saveQuietly();
      }
      return { ok: true, data };
    }
    const apiMsg = geminiApiMessage(data);
    last = { reason: geminiErrorReason(res.status, apiMsg), status: res.status };
    if (model === remembered && geminiModelGone(res.status, apiMsg)) {
      if (rememberedModel() === model) {
        S.settings.geminiModel = '';
        void saveQuietly();
      }
    }
    if (!shouldTryNextGeminiModel(res.status, apiMsg)) return { ok: false, failure: last };
  }
  return { ok: false, failure: last ?? { reason: t('gem.errModel') } };
}

/**
 * Stores a new key in protected storage and in memory; a different key forgets the model.
 * Resolves false when protected storage refused it (the key then is not kept).
 */
export async function storeGeminiKey(raw: string): Promise<boolean> {
  const key = raw.trim();
  if (!key) return false;
  // the demo never writes the user's data: its key lives in memory only
  let stored = isDemo();
  try {
    if (!stored) stored = await deps.credentials().set('gemini', key);
  } catch {
    stored = false;
  }
  if (!stored) return false;
  if (key !== geminiKey()) S.settings.geminiModel = '';
  S.settings.geminiKey = key;
  await saveQuietly();
  return true;
}

/** Removes the key from this phone and forgets the model. */
export async function deleteGeminiKey(): Promise<boolean> {
  let removed = isDemo();
  try {
    if (!removed) removed = await deps.credentials().remove('gemini');
  } catch {
    removed = false;
  }
  S.settings.geminiKey = '';
  S.settings.geminiModel = '';
  await saveQuietly();
  return removed;
}

/** The Base64 JPEG of a picked picture, longer side at most maxDim; null when undecodable. */
export function imageFileToJpegB64(
  file: Blob,
  maxDim: number = GEMINI_MAX_DIM,
): Promise<string | null> {
  return deps.images
    .toJpegB64(file, (w, h) => scaledSize(w, h, maxDim), GEMINI_JPEG_QUALITY)
    .catch(() => null);
}
