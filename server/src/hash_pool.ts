import { Worker } from 'node:worker_threads';
import { HttpError } from './http_errors.ts';
import { MAX_MEM, type Derive, type ScryptJob } from './passwords.ts';

// scrypt on its own threads: on libuv's pool a burst of logins would hold every thread that file
// reads, picture decoding and DNS share, and a photo would wait seconds behind the hashes.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, n, r, p, keyLength, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, { N: n, r, p, maxmem });
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});`;

interface Waiting {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

const BUSY_RETRY_SECONDS = 2;

export class HashPoolFull extends HttpError {
  constructor() {
    super(503, 'The server is busy. Try again in a moment.', BUSY_RETRY_SECONDS);
  }
}

/** A few scrypt workers with a bounded queue in front; a full queue is refused, not grown. */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queue: Waiting[] = [];
  private closed = false;

  constructor(
    private readonly workers: number,
    private readonly queueSize: number,
  ) {}

  /** The derivation for requests: refuses with 503 when every worker is busy and the queue is full. */
  readonly derive: Derive = (job) => {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed.'));
    if (this.idle.length === 0 && this.all.size >= this.workers && this.queue.length >= this.queueSize)
      return Promise.reject(new HashPoolFull());
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  };

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.all.size < this.workers ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.queue.shift()!);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    this.all.add(worker);
    return worker;
  }

  private run(worker: Worker, waiting: Waiting): void {
    worker.ref();
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.unref();
    };
    const onMessage = (reply: { key?: Uint8Array; error?: string }) => {
      done();
      if (reply.key) waiting.resolve(Buffer.from(reply.key));
      else waiting.reject(new Error(reply.error ?? 'scrypt failed'));
      this.idle.push(worker);
      this.pump();
    };
    const onError = (err: Error) => {
      done();
      this.all.delete(worker);
      waiting.reject(err);
      this.pump();
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    const { password, salt, n, r, p, keyLength } = waiting.job;
    worker.postMessage({ password, salt: new Uint8Array(salt), n, r, p, keyLength, maxmem: MAX_MEM });
  }

  /** Hashes being computed and waiting, for the metrics. */
  stats(): { running: number; queued: number } {
    return { running: this.all.size - this.idle.length, queued: this.queue.length };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const w of this.queue.splice(0)) w.reject(new Error('The hash pool is closed.'));
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }
}
