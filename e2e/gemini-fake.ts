// A local stand-in for the Gemini v1beta REST interface: the model list and generateContent.
// Each test scripts its answers; every request is recorded and checked against the shape
// the real service expects (key header, body parts in order, bare Base64, generationConfig).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeReply {
  status?: number;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it is (wins over json). */
  text?: string;
  /** Answers only after this many milliseconds. */
  delayMs?: number;
  /** Never answers (until the server stops). */
  hang?: boolean;
  /** Answers once this settles. */
  until?: Promise<unknown>;
}

export interface FakeRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The model id of a generate request. */
  model?: string;
  body?: unknown;
  /** The picture's size, read from the JPEG sent. */
  image?: { width: number; height: number };
  prompt?: string;
}

type GenerateScript = FakeReply | ((model: string, req: FakeRequest) => FakeReply);

/** A generate reply whose answer text is the given text. */
export function answerText(text: string): FakeReply {
  return { json: { candidates: [{ content: { parts: [{ text }], role: 'model' } }] } };
}

/** A generate reply whose answer text is the given object as JSON. */
export function answerJson(obj: unknown): FakeReply {
  return answerText(JSON.stringify(obj));
}

/** A failure reply in the service's error shape. */
export function apiError(status: number, message: string): FakeReply {
  return { status, json: { error: { code: status, message, status: 'ERROR' } } };
}

/** A model-list entry that can generate content. */
export function model(id: string, methods = ['generateContent', 'countTokens']) {
  return { name: `models/${id}`, supportedGenerationMethods: methods };
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Width and height from a JPEG's frame header, or undefined when it is no JPEG. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1] ?? 0;
    const len = bytes.readUInt16BE(i + 2);
    // baseline, extended and progressive frames carry the size
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return undefined;
}

/** The Base64 of the start of a JPEG of that size: enough for the size check. */
export function jpegStub(width: number, height: number): string {
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255];
  return Buffer.from([0xff, 0xd8, ...sof, 0x03, ...new Array(15).fill(0)]).toString('base64');
}

export class GeminiFake {
  /** The key every request must carry; empty accepts any non-empty key. */
  key = '';
  modelList: FakeReply = { json: { models: [model('gemini-2.5-flash')] } };
  readonly requests: FakeRequest[] = [];
  /** Every way a request differed from the service's expected shape. */
  readonly problems: string[] = [];
  private generate: GenerateScript[] = [];
  private server: Server | null = null;
  private pending = new Set<ServerResponse>();
  url = '';

  /** Replies for the next generate requests, one each, in order; the last one repeats. */
  onGenerate(...replies: GenerateScript[]): this {
    this.generate = replies;
    return this;
  }

  get generateRequests(): FakeRequest[] {
    return this.requests.filter((r) => r.model !== undefined);
  }

  get listRequests(): FakeRequest[] {
    return this.requests.filter((r) => r.method === 'GET');
  }

  async start(port = 0): Promise<string> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(port, '127.0.0.1', resolve));
    const addr = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${addr.port}/v1beta`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const res of this.pending) res.destroy();
    this.pending.clear();
    await new Promise<void>((resolve) => {
      if (!this.server) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    this.server = null;
  }

  private problem(text: string): void {
    this.problems.push(text);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'content-type, x-goog-api-key',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    const u = new URL(req.url ?? '/', 'http://fake');
    const rec: FakeRequest = {
      method: req.method ?? '',
      path: u.pathname,
      query: u.search,
      headers: req.headers,
    };
    this.requests.push(rec);
    const reply = this.route(req, u, raw, rec);
    if (reply.hang) {
      this.pending.add(res);
      return;
    }
    if (reply.until) await reply.until.catch(() => {});
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    const body = reply.text ?? JSON.stringify(reply.json ?? {});
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...cors }).end(body);
  }

  private checkKey(req: IncomingMessage, u: URL): boolean {
    const key = req.headers['x-goog-api-key'];
    if (u.search.toLowerCase().includes('key')) this.problem(`key in the address: ${u.search}`);
    if (typeof key !== 'string' || key === '') {
      this.problem('no x-goog-api-key header');
      return false;
    }
    if (this.key && key !== this.key) {
      this.problem('wrong key');
      return false;
    }
    return true;
  }

  private route(req: IncomingMessage, u: URL, raw: string, rec: FakeRequest): FakeReply {
    if (!this.checkKey(req, u))
      return apiError(400, 'API key not valid. Please pass a valid API key.');
    if (req.method === 'GET' && u.pathname === '/v1beta/models') {
      if (u.search) this.problem(`model list with parameters: ${u.search}`);
      if (raw) this.problem('model list with a body');
      return this.modelList;
    }
    const m = /^\/v1beta\/models\/([^/]+):generateContent$/.exec(u.pathname);
    if (req.method === 'POST' && m) {
      rec.model = decodeURIComponent(m[1] ?? '');
      const shape = this.checkGenerate(req, raw, rec);
      if (shape) {
        this.problem(shape);
        return apiError(400, `Invalid JSON payload: ${shape}`);
      }
      const script = this.generate.length > 1 ? this.generate.shift() : this.generate[0];
      if (!script) return apiError(500, 'fake: no answer scripted');
      return typeof script === 'function' ? script(rec.model, rec) : script;
    }
    this.problem(`unexpected ${req.method} ${u.pathname}`);
    return apiError(404, 'fake: no such route');
  }

  /** What is wrong with a generate request, or empty text. */
  private checkGenerate(req: IncomingMessage, raw: string, rec: FakeRequest): string {
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return 'Content-Type is not application/json';
    }
    let body: unknown;
    try {
      body = JSON.parse(raw);
    } catch {
      return 'body is not JSON';
    }
    rec.body = body;
    const b = body as {
      contents?: { parts?: unknown[] }[];
      generationConfig?: unknown;
    };
    if (!Array.isArray(b.contents) || b.contents.length !== 1) return 'contents is not one element';
    const parts = b.contents[0]?.parts;
    if (!Array.isArray(parts) || parts.length !== 2) return 'parts is not two elements';
    const [first, second] = parts as [Record<string, unknown>, Record<string, unknown>];
    if (typeof first.text !== 'string' || !first.text) return 'first part is not the text';
    rec.prompt = first.text;
    const inline = second.inline_data as { mime_type?: unknown; data?: unknown } | undefined;
    if (inline?.mime_type !== 'image/jpeg') return 'second part is not inline_data JPEG';
    if (typeof inline.data !== 'string' || !BASE64.test(inline.data)) {
      return 'inline_data.data is not bare Base64';
    }
    const size = jpegSize(Buffer.from(inline.data, 'base64'));
    if (!size) return 'inline_data.data is not a JPEG';
    rec.image = size;
    const cfg = JSON.stringify(b.generationConfig);
    if (cfg !== JSON.stringify({ responseMimeType: 'application/json', temperature: 0.2 })) {
      return `generationConfig is ${cfg}`;
    }
    return '';
  }
}
