// The pure half of the Gemini client: which models are usable and in what order, which
// failures move on to another model, failure texts, the request body and reading the answer.
import { t } from '../i18n/i18n';

/** Used whenever the model list cannot be had, in this order. */
export const GEMINI_FALLBACK_MODELS: readonly string[] = [
  'gemini-3.7-flash',
  'gemini-3.6-flash',
  'gemini-3.5-flash',
  'gemini-3.5-flash-lite',
  'gemini-2.5-flash',
];

export const GEMINI_MAX_ATTEMPTS = 4;
export const GEMINI_LIST_TIMEOUT_MS = 15_000;
export const GEMINI_GENERATE_TIMEOUT_MS = 30_000;
export const GEMINI_MAX_DIM = 1280;
export const GEMINI_JPEG_QUALITY = 0.85;
/** How much of the service's own message follows a failure text. */
export const GEMINI_MSG_MAX = 120;

/** A failed scan request: the text shown to the user and, for HTTP answers, the status. */
export interface GeminiFailure {
  reason: string;
  status?: number;
}

const FLASH_ID = /^gemini-(\d+)(?:\.(\d+))?-flash(-lite)?$/;

interface Ranked {
  id: string;
  lite: boolean;
  major: number;
  minor: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function rank(model: unknown): Ranked | null {
  if (!isRecord(model)) return null;
  const methods = model.supportedGenerationMethods;
  if (!Array.isArray(methods) || !methods.includes('generateContent')) return null;
  if (typeof model.name !== 'string') return null;
  const id = model.name.replace(/^models\//, '').trim();
  const m = FLASH_ID.exec(id);
  if (!m) return null;
  return { id, lite: !!m[3], major: Number(m[1]), minor: m[2] === undefined ? 0 : Number(m[2]) };
}

/** The usable model ids of a model-list reply, best first. */
export function geminiModelCandidatesFromList(data: unknown): string[] {
  const list = Array.isArray(data) ? data : isRecord(data) ? data.models : undefined;
  if (!Array.isArray(list)) return [];
  const ranked = list.map(rank).filter((r): r is Ranked => r !== null);
  ranked.sort(
    (a, b) =>
      Number(a.lite) - Number(b.lite) ||
      b.major - a.major ||
      b.minor - a.minor ||
      (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  return [...new Set(ranked.map((r) => r.id))];
}

const has = (text: string, word: string) => text.toLowerCase().includes(word);

/** Whether a failed attempt moves on to the next model. */
export function shouldTryNextGeminiModel(status: number, apiMsg: string): boolean {
  const msg = String(apiMsg ?? '');
  if (status === 404 || status === 429 || status === 500 || status === 503) return true;
  if (status === 403) return has(msg, 'model') || has(msg, 'quota');
  if (status === 400) {
    return (
      has(msg, 'model') &&
      (has(msg, 'not found') || has(msg, 'not available') || has(msg, 'unsupported'))
    );
  }
  return false;
}

/** Whether a failed answer means the model itself is gone for this key. */
export function geminiModelGone(status: number, apiMsg: string): boolean {
  return status === 404 || (status === 403 && has(String(apiMsg ?? ''), 'model'));
}

/** The failure text of an HTTP failure. */
export function geminiErrorReason(status: number, apiMsg: string): string {
  const msg = String(apiMsg ?? '');
  let text: string;
  if (status === 429 || (status === 403 && has(msg, 'quota'))) text = t('gem.errQuota');
  else if (status === 404 || (status === 403 && has(msg, 'model'))) text = t('gem.errModel');
  else if (status === 500 || status === 503) text = t('gem.errBusy');
  else if (status === 400 || status === 403) text = t('gem.errKey');
  else text = t('gem.errHttp', { status });
  // by code point, so a cut never splits an emoji
  return msg ? `${text}: ${[...msg].slice(0, GEMINI_MSG_MAX).join('')}` : text;
}

/** The service's own message of a failed answer, or empty text. */
export function geminiApiMessage(body: unknown): string {
  const err = isRecord(body) ? body.error : undefined;
  return isRecord(err) && typeof err.message === 'string' ? err.message : '';
}

/** The answer's text: every text part of the first candidate, joined. */
export function extractGeminiText(data: unknown): string {
  if (!isRecord(data) || !Array.isArray(data.candidates)) return '';
  const first: unknown = data.candidates[0];
  const content = isRecord(first) ? first.content : undefined;
  const parts = isRecord(content) ? content.parts : undefined;
  if (!Array.isArray(parts)) return '';
  return parts
    .map((p: unknown) => (isRecord(p) && typeof p.text === 'string' ? p.text : ''))
    .join('');
}

/** The JSON object inside a text (code fences and words around it are ignored), or null. */
export function parseGeminiJson(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start < 0 || end <= start) return null;
  try {
    const v: unknown = JSON.parse(text.slice(start, end + 1));
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

export interface GeminiBody {
  contents: { parts: [{ text: string }, { inline_data: { mime_type: string; data: string } }] }[];
  generationConfig: { responseMimeType: string; temperature: number };
}

/** The generate body: the instruction, then the JPEG in bare Base64. */
export function geminiImageBody(prompt: string, b64: string): GeminiBody {
  // a data-URL prefix or line breaks would be read as part of the picture
  const data = String(b64)
    .replace(/^data:[^,]*,/, '')
    .replace(/\s+/g, '');
  return {
    contents: [{ parts: [{ text: prompt }, { inline_data: { mime_type: 'image/jpeg', data } }] }],
    generationConfig: { responseMimeType: 'application/json', temperature: 0.2 },
  };
}

/** The size a picture is drawn at before encoding: longer side at most maxDim, never enlarged. */
export function scaledSize(
  w: number,
  h: number,
  maxDim: number = GEMINI_MAX_DIM,
): { width: number; height: number } {
  const scale = Math.min(1, maxDim / Math.max(w, h));
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  };
}
