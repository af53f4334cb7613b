// HTTP for every feature that talks to a server: JSON bodies, a time-out after which the
// request is abandoned, cache bypass and fire-and-forget. A request never throws: failures
// come back as a result.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  url: string;
  method?: HttpMethod;
  headers?: Readonly<Record<string, string>>;
  /** Sent as compact JSON with "Content-Type: application/json". */
  body?: unknown;
  /** Abandon the request after this many milliseconds (default 30 s). */
  timeoutMs?: number;
  /** Ask every cache on the way to skip its copy. */
  noCache?: boolean;
  /** The request may outlive the page (error reports on the way out). */
  keepalive?: boolean;
}

export interface HttpResult {
  /** A 2xx status. */
  ok: boolean;
  /** 0 when no answer came. */
  status: number;
  /** The answer parsed as JSON; undefined when it is no JSON. */
  json?: unknown;
  text?: string;
  error?: 'timeout' | 'network';
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResult>;
  /** Sends and forgets: no answer is awaited or reported. */
  fire(req: HttpRequest): void;
}

export const DEFAULT_TIMEOUT_MS = 30_000;

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function headersFor(req: HttpRequest): Record<string, string> {
  const h: Record<string, string> = { ...(req.headers ?? {}) };
  if (req.body !== undefined && !Object.keys(h).some((k) => k.toLowerCase() === 'content-type')) {
    h['Content-Type'] = 'application/json';
  }
  if (req.noCache) h['Cache-Control'] = 'no-cache';
  return h;
}

function encodeBody(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.stringify(body);
  } catch {
    return undefined;
  }
}

/** The browser's fetch behind the interface. */
export function browserHttp(
  fetchImpl: typeof fetch = globalThis.fetch?.bind(globalThis),
): HttpClient {
  async function request(req: HttpRequest): Promise<HttpResult> {
    if (typeof fetchImpl !== 'function') return { ok: false, status: 0, error: 'network' };
    const ctrl = typeof AbortController === 'function' ? new AbortController() : undefined;
    let timedOut = false;
    const ms = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    const timer = setTimeout(() => {
      timedOut = true;
      ctrl?.abort();
    }, ms);
    try {
      const res = await fetchImpl(req.url, {
        method: req.method ?? 'GET',
        headers: headersFor(req),
        body: encodeBody(req.body),
        signal: ctrl?.signal,
        cache: req.noCache ? 'no-store' : 'default',
        keepalive: req.keepalive === true,
        credentials: 'omit',
      });
      const text = await res.text();
      if (timedOut) return { ok: false, status: 0, error: 'timeout' };
      return {
        ok: res.status >= 200 && res.status < 300,
        status: res.status,
        json: parseJson(text),
        text,
      };
    } catch {
      return { ok: false, status: 0, error: timedOut ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    request,
    fire(req) {
      void request({ ...req, keepalive: req.keepalive ?? true }).catch(() => {});
    },
  };
}

export interface FakeRoute {
  status?: number;
  json?: unknown;
  text?: string;
  error?: 'timeout' | 'network';
}

export type FakeHandler = (req: HttpRequest) => FakeRoute | Promise<FakeRoute>;

/** An in-memory server for tests: every request is recorded and answered by `handler`. */
export function fakeHttp(handler: FakeHandler = () => ({ status: 404 })) {
  const requests: HttpRequest[] = [];
  let current = handler;
  async function request(req: HttpRequest): Promise<HttpResult> {
    requests.push(req);
    try {
      const r = await current(req);
      if (r.error) return { ok: false, status: 0, error: r.error };
      const status = r.status ?? 200;
      const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
      return { ok: status >= 200 && status < 300, status, json: parseJson(text), text };
    } catch {
      return { ok: false, status: 0, error: 'network' };
    }
  }
  return {
    requests,
    request,
    fire(req: HttpRequest) {
      void request(req);
    },
    setHandler(h: FakeHandler) {
      current = h;
    },
  };
}

let active: HttpClient | undefined;

/** The client the services use; the browser's unless a test put another in place. */
export function http(): HttpClient {
  if (!active) active = browserHttp();
  return active;
}

export function setHttp(client: HttpClient | undefined): void {
  active = client;
}
