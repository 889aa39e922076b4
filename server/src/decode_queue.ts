import { HttpError } from './http_errors.ts';

const BUSY_RETRY_SECONDS = 5;

/**
 * Picture decoding, a few at a time: each decode holds one of libuv's four threads, which file
 * reads share, so a burst of uploads that decode to 40 megapixels must not take them all. Past the
 * queue's bound the upload is refused with 503 rather than held in memory.
 */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueSize: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queueSize)
        throw new HttpError(
          503,
          'The server is busy with other pictures. Try again in a moment.',
          BUSY_RETRY_SECONDS,
        );
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The turn passes straight to the next in line, so `running` stays as it is.
      if (next) next();
      else this.running -= 1;
    }
  }
}
