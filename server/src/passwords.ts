import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// OWASP's scrypt figures. N = 2^17 with r = 8 needs 128 MiB, above node's 32 MiB default.
export const DEFAULT_LOG2_N = 17;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
export const MAX_MEM = 256 * 1024 * 1024;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLength: number;
}

/** Runs one scrypt derivation; requests go through the hash pool, start-up may use the thread pool. */
export type Derive = (job: ScryptJob) => Promise<Buffer>;

export const deriveOnThreadPool: Derive = ({ password, salt, n, r, p, keyLength }) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N: n, r, p, maxmem: MAX_MEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });

/** Stored as "scrypt$N$r$p$salt$hash" so the cost can change without breaking old hashes. */
export async function hashPassword(
  password: string,
  log2N = DEFAULT_LOG2_N,
  derive: Derive = deriveOnThreadPool,
): Promise<string> {
  const n = 2 ** log2N;
  const salt = randomBytes(16);
  const key = await derive({
    password: password.normalize('NFC'),
    salt,
    n,
    r: R,
    p: P,
    keyLength: KEY_LENGTH,
  });
  return ['scrypt', n, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await derive({
    password: password.normalize('NFC'),
    salt: Buffer.from(salt, 'base64'),
    n: Number(n),
    r: Number(r),
    p: Number(p),
    keyLength: expected.length || KEY_LENGTH,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
