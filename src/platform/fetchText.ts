// A small HTTP adapter for the update check and the error reports: fetch with its own
// time limit, cache bypass and keepalive. It never throws; a failure reads as null.

export interface TextRequest {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** Give up after this long; no limit when absent. */
  timeoutMs?: number;
  /** Bypass every cache (HTTP and service worker). */
  noCache?: boolean;
  /** Allowed to finish after the page has gone. */
  keepalive?: boolean;
}

export interface TextResponse {
  status: number;
  ok: boolean;
  text: string;
}

export type FetchText = (url: string, req?: TextRequest) => Promise<TextResponse | null>;

function withNoCache(url: string): string {
  // a query that changes each time defeats caches that ignore the request's cache mode
  const sep = url.includes('?') ? '&' : '?';
  return `${url}${sep}_=${Date.now().toString(36)}`;
}

export const browserFetchText: FetchText = async (url, req = {}) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const ctrl = typeof AbortController === 'function' ? new AbortController() : undefined;
    if (ctrl && req.timeoutMs !== undefined) timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
    const init: RequestInit = {
      method: req.method ?? 'GET',
      headers: req.headers,
      body: req.body,
      credentials: 'omit',
    };
    if (ctrl) init.signal = ctrl.signal;
    if (req.noCache) init.cache = 'no-store';
    if (req.keepalive) init.keepalive = true;
    const res = await fetch(req.noCache ? withNoCache(url) : url, init);
    const text = await res.text();
    return { status: res.status, ok: res.status >= 200 && res.status < 300, text };
  } catch {
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
};

/** A recording fake: answers from `reply`, which may return null for a network failure. */
export function fakeFetchText(
  reply: (url: string, req: TextRequest) => TextResponse | null | Promise<TextResponse | null>,
) {
  const requests: { url: string; req: TextRequest }[] = [];
  const fn: FetchText = async (url, req = {}) => {
    requests.push({ url, req });
    try {
      return await reply(url, req);
    } catch {
      return null;
    }
  };
  return Object.assign(fn, { requests });
}
