import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// Settings from the environment, read the same way by the server and the operator's commands.

export function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/** A whole-number setting within bounds, or its default when unset. */
export function intSetting(name: string, fallback: number, min: number, max: number): number {
  // The server reads its real environment, not a bundler's inlined copy.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    fail(`${name} must be a whole number from ${min} to ${max}, got ${JSON.stringify(raw)}`);
  return value;
}

export const dataDirSetting = () =>
  process.env.DATA_DIR || fileURLToPath(new URL('../.data/', import.meta.url));
export const uploadsDirSetting = () => process.env.UPLOADS_DIR || undefined;
export const databaseUrlSetting = () => process.env.DATABASE_URL || undefined;

/** Where the service keeps its data, as the server reads it. */
export function placeSetting(): { dataDir: string; uploadsDir: string; databaseUrl?: string } {
  const dataDir = resolve(dataDirSetting());
  return {
    dataDir,
    uploadsDir: resolve(uploadsDirSetting() ?? join(dataDir, 'uploads')),
    databaseUrl: databaseUrlSetting(),
  };
}
