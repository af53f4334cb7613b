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
  /** Skip every cache (the browser's fetch cache mode "no-store"). */
  noCache?: boolean;
  /** The request may outlive the page (error reports on the way out). */
  keepalive?: boolean;
  /** Whether cookies travel with the request (default: never). */
  credentials?: RequestCredentials;
  /** How much of the page's address the server learns (default: the browser's policy). */
  referrerPolicy?: ReferrerPolicy;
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
  // no Cache-Control header: our server's cross-origin rules let only Content-Type and
  // Authorization through, and the cache mode alone already bypasses the caches
  return h;
}

/** An answer that came, read the same way by the browser client and the fake. */
function answered(status: number, text: string): HttpResult {
  return { ok: status >= 200 && status < 300, status, json: parseJson(text), text };
}

/** Sends and forgets, allowed to outlive the page unless the caller says otherwise. */
function fireWith(request: HttpClient['request'], req: HttpRequest): void {
  void request({ ...req, keepalive: req.keepalive ?? true }).catch(() => {});
}

/** The body as JSON text; null when it cannot be written as JSON (a cycle, a BigInt). */
function encodeBody(body: unknown): { text: string | undefined } | null {
  if (body === undefined) return { text: undefined };
  try {
    const text = JSON.stringify(body);
    return typeof text === 'string' ? { text } : null;
  } catch {
    return null;
  }
}

/** The browser's fetch behind the interface. */
export function browserHttp(
  fetchImpl: typeof fetch = globalThis.fetch?.bind(globalThis),
): HttpClient {
  async function request(req: HttpRequest): Promise<HttpResult> {
    if (typeof fetchImpl !== 'function') return { ok: false, status: 0, error: 'network' };
    // a body that cannot be written is not sent as an empty request
    const body = encodeBody(req.body);
    if (!body) return { ok: false, status: 0, error: 'network' };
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
        body: body.text,
        signal: ctrl?.signal,
        cache: req.noCache ? 'no-store' : 'default',
        keepalive: req.keepalive === true,
        credentials: req.credentials ?? 'omit',
        ...(req.referrerPolicy ? { referrerPolicy: req.referrerPolicy } : {}),
      });
      const text = await res.text();
      if (timedOut) return { ok: false, status: 0, error: 'timeout' };
      return answered(res.status, text);
    } catch {
      return { ok: false, status: 0, error: timedOut ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    request,
    fire: (req) => fireWith(request, req),
  };
}

export interface FakeRoute {
  status?: number;
  json?: unknown;
  text?: string;
  error?: 'timeout' | 'network';
}

export type FakeHandler = (req: HttpRequest) => FakeRoute | Promise<FakeRoute>;

/**
 * An in-memory server for tests: every request is recorded and answered by `handler`. Bodies
 * cross as they would on the wire: the handler and the record get a copy read back from JSON.
 */
export function fakeHttp(handler: FakeHandler = () => ({ status: 404 })) {
  const requests: HttpRequest[] = [];
  let current = handler;
  async function request(sent: HttpRequest): Promise<HttpResult> {
    const body = encodeBody(sent.body);
    if (!body) return { ok: false, status: 0, error: 'network' };
    const req: HttpRequest =
      body.text === undefined ? { ...sent } : { ...sent, body: JSON.parse(body.text) };
    requests.push(req);
    try {
      const r = await current(req);
      if (r.error) return { ok: false, status: 0, error: r.error };
      const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
      return answered(r.status ?? 200, text);
    } catch {
      return { ok: false, status: 0, error: 'network' };
    }
  }
  return {
    requests,
    request,
    fire: (req: HttpRequest) => fireWith(request, req),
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
