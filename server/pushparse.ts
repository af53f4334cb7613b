// Sync push bodies are read on worker threads: parsing a few megabytes of JSON blocks for
// hundreds of milliseconds, and on the main thread every other request would wait that long.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { HttpError } from './http';
import type { IncomingRecord } from './repo';

/**
 * maxDepth counts the body itself as level 1, so the record list is level 2, a record 3 and its
 * data 4: with maxDepth 4, data may hold no nested object or array. maxRecordBytes is measured in
 * UTF-8 on the data serialized again, not on the text as it was sent.
 */
export interface PushLimits {
  maxRecords: number;
  maxRecordBytes: number;
  maxDepth: number;
}

/**
 * A refusal travels as plain data, because an instance of a custom class loses its class when
 * posted between threads; parse makes the HttpError on the main thread. An empty body is read as
 * an empty object and so ends as bad-input, not bad-json.
 */
type Outcome =
  { ok: true; records: IncomingRecord[] } | { ok: false; status: 400 | 413; code: string };

// Plain JavaScript, evaluated by each worker: no loader or bundler is involved.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const decoder = new TextDecoder('utf-8', { fatal: true });
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
// ids and types go into columns as they are: NUL or half a surrogate pair would not read back
const storable = (s) => !s.includes('\\0') && s.isWellFormed();
function deeper(value, max) {
  const stack = [[value, 1]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
function read(buffer, limits) {
  let value;
  try {
    const text = decoder.decode(buffer);
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    return { ok: false, status: 400, code: 'bad-json' };
  }
  if (deeper(value, limits.maxDepth)) return { ok: false, status: 400, code: 'bad-input' };
  if (!isObject(value) || !Array.isArray(value.records)) {
    return { ok: false, status: 400, code: 'bad-input' };
  }
  const list = value.records;
  for (const r of list) {
    const valid =
      isObject(r) &&
      typeof r.id === 'string' && r.id.length >= 1 && r.id.length <= 256 && storable(r.id) &&
      typeof r.type === 'string' && r.type.length >= 1 && r.type.length <= 128 &&
      storable(r.type) &&
      typeof r.updatedAt === 'number' && Number.isFinite(r.updatedAt) && r.updatedAt >= 0 &&
      (r.deleted === undefined || typeof r.deleted === 'boolean');
    if (!valid) return { ok: false, status: 400, code: 'bad-input' };
  }
  if (list.length > limits.maxRecords) return { ok: false, status: 400, code: 'too-many-records' };
  const records = [];
  for (const r of list) {
    const deleted = r.deleted === true;
    if (!deleted && !isObject(r.data)) return { ok: false, status: 400, code: 'bad-input' };
    const data = deleted ? null : JSON.stringify(r.data);
    if (data !== null && Buffer.byteLength(data) > limits.maxRecordBytes) {
      return { ok: false, status: 413, code: 'record-too-large' };
    }
    records.push({ id: r.id, type: r.type, updatedAt: r.updatedAt, deleted, data });
  }
  return { ok: true, records };
}
parentPort.on('message', ({ id, buffer, limits }) => {
  let outcome;
  try {
    outcome = read(buffer, limits);
  } catch {
    outcome = { ok: false, status: 400, code: 'bad-input' };
  }
  parentPort.postMessage({ id, outcome });
});
`;

interface Job {
  id: number;
  buffer: ArrayBuffer;
  limits: PushLimits;
  resolve(o: Outcome): void;
  reject(err: unknown): void;
}

/** A small pool of parser threads; jobs queue in order when all are busy. */
export class PushParser {
  private readonly idle: Worker[] = [];
  /**
   * Each worker holds at most one job, so an answer is matched to its job by the worker it came
   * from. A worker is never in this map and in idle at once.
   */
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  /**
   * Leaves one core for the main thread, within bounds of 1 and 4: 8 cores give 4 workers, 3 give
   * 2, and 1 still gives 1.
   */
  constructor(private readonly size = Math.max(1, Math.min(4, availableParallelism() - 1))) {}

  /** The pushed records, or an HttpError with the answer the body deserves. */
  async parse(buffer: ArrayBuffer, limits: PushLimits): Promise<IncomingRecord[]> {
    const outcome = await new Promise<Outcome>((resolve, reject) => {
      // The job carries the promise's own resolve and reject for the handlers in spawn to call
      // later. A refused body still resolves; reject is for a failed worker or a closing pool.
      this.queue.push({ id: this.nextId++, buffer, limits, resolve, reject });
      this.pump();
    });
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.code);
    return outcome.records;
  }

  private spawn(): Worker {
    const w = new Worker(WORKER_SOURCE, { eval: true });
    // The pool never keeps the process alive on its own.
    w.unref();
    w.on('message', ({ outcome }: { outcome: Outcome }) => {
      const job = this.busy.get(w);
      this.busy.delete(w);
      // Back in idle before pump runs, so that the next queued job can take this worker.
      this.idle.push(w);
      job?.resolve(outcome);
      this.pump();
    });
    // An uncaught error ends the thread, so this worker does not go back to idle. Leaving busy
    // frees its place, and pump can start a new worker for the next job.
    w.on('error', (err) => {
      const job = this.busy.get(w);
      this.busy.delete(w);
      job?.reject(err);
      this.pump();
    });
    return w;
  }

  private pump(): void {
    while (!this.closed && this.queue.length > 0) {
      // A new worker starts only when none is idle and fewer than size are busy, which keeps the
      // total within size. Otherwise the jobs stay queued until a worker's handler calls pump
      // again.
      const w = this.idle.pop() ?? (this.busy.size < this.size ? this.spawn() : null);
      if (!w) return;
      const job = this.queue.shift() as Job;
      this.busy.set(w, job);
      // The transfer list moves the buffer instead of copying it. It is detached on this side
      // afterwards, so the caller cannot read the body again.
      w.postMessage({ id: job.id, buffer: job.buffer, limits: job.limits }, [job.buffer]);
    }
  }

  async close(): Promise<void> {
    // Set first, because a worker may still answer while the pool shuts down, and the pump call in
    // its handler must not start another job.
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('server closing'));
    await Promise.all([...this.idle, ...this.busy.keys()].map((w) => w.terminate()));
    this.idle.length = 0;
    this.busy.clear();
  }
}
