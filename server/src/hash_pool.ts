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
  lane: Lane;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/**
 * Whose hash it is: `known` for a member on an address they logged in from before (or with a
 * session), `other` for everyone else, sign-ups and guesses included.
 */
export type Lane = 'known' | 'other';

const BUSY_RETRY_SECONDS = 2;

export class HashPoolFull extends HttpError {
  constructor() {
    super(503, 'The server is busy. Try again in a moment.', BUSY_RETRY_SECONDS);
  }
}

/**
 * A few scrypt workers with a bounded queue per lane in front; a full queue is refused, not grown.
 * Each lane is served oldest first, the known lane before the other, and `reserved` workers are
 * kept for the known lane: a burst of guesses from many addresses fills only its own queue and
 * its own share of the workers, and members who log in where they always do are still heard.
 */
export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly all = new Set<Worker>();
  private readonly queues: Record<Lane, Waiting[]> = { known: [], other: [] };
  private otherRunning = 0;
  private closed = false;
  private readonly reserved: number;

  constructor(
    private readonly workers: number,
    private readonly queueSize: number,
    reserved = Math.floor(workers / 2),
  ) {
    this.reserved = Math.max(0, Math.min(reserved, workers - 1));
  }

  /** The derivation for a lane: refuses with 503 when the job would have to wait in a full queue. */
  lane(lane: Lane): Derive {
    return (job) => {
      if (this.closed) return Promise.reject(new Error('The hash pool is closed.'));
      return new Promise<Buffer>((resolve, reject) => {
        const waiting: Waiting = { job, lane, resolve, reject };
        const queue = this.queues[lane];
        queue.push(waiting);
        this.pump();
        if (queue.length > this.queueSize && queue[queue.length - 1] === waiting) {
          queue.pop();
          reject(new HashPoolFull());
        }
      });
    };
  }

  /** Sign-ups and logins from addresses not seen before. */
  readonly derive: Derive = this.lane('other');
  readonly deriveKnown: Derive = this.lane('known');

  /** Jobs waiting for a worker, by lane. */
  waiting(): Record<Lane, number> {
    return { known: this.queues.known.length, other: this.queues.other.length };
  }

  private next(): Waiting | undefined {
    if (this.queues.known.length > 0) return this.queues.known.shift();
    if (this.queues.other.length > 0 && this.otherRunning < this.workers - this.reserved)
      return this.queues.other.shift();
    return undefined;
  }

  private pump(): void {
    for (;;) {
      const canRun =
        this.queues.known.length > 0 ||
        (this.queues.other.length > 0 && this.otherRunning < this.workers - this.reserved);
      if (!canRun) return;
      const worker = this.idle.pop() ?? (this.all.size < this.workers ? this.spawn() : undefined);
      if (!worker) return;
      this.run(worker, this.next()!);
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
    if (waiting.lane === 'other') this.otherRunning += 1;
    const done = () => {
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.unref();
      if (waiting.lane === 'other') this.otherRunning -= 1;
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
    return {
      running: this.all.size - this.idle.length,
      queued: this.queues.known.length + this.queues.other.length,
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const lane of ['known', 'other'] as const)
      for (const w of this.queues[lane].splice(0)) w.reject(new Error('The hash pool is closed.'));
    await Promise.all([...this.all].map((w) => w.terminate()));
    this.all.clear();
    this.idle.length = 0;
  }
}
