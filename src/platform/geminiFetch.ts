// HTTP for the Gemini client: one request with its own time-out, answered as a status and
// text, or as the reason it could not be made. Never throws.

export interface GeminiRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export type GeminiResponse =
  { ok: true; status: number; text: string } | { ok: false; failure: 'timeout' | 'network' };

export type GeminiFetch = (req: GeminiRequest) => Promise<GeminiResponse>;

/** The browser's fetch, without cache, aborted when the time-out fires. */
export const browserGeminiFetch: GeminiFetch = async (req) => {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, req.timeoutMs);
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.body,
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: ctrl.signal,
    });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch {
    return { ok: false, failure: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
};

/** A scripted stand-in: answers each request with the next reply and records it. */
export function fakeGeminiFetch(
  replies: (GeminiResponse | ((req: GeminiRequest) => GeminiResponse))[],
) {
  const requests: GeminiRequest[] = [];
  const fn: GeminiFetch & { requests: GeminiRequest[] } = Object.assign(
    async (req: GeminiRequest): Promise<GeminiResponse> => {
      requests.push(req);
      const next = replies.shift();
      if (!next) return { ok: false, failure: 'network' };
      return typeof next === 'function' ? next(req) : next;
    },
    { requests },
  );
  return fn;
}
