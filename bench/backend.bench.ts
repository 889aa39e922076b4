/**
 * The backend on its two engines and as two processes: server/bench/engines.ts, run in the backend's
 * own workspace (its TypeScript settings and packages).
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function run(): void {
  const server = join(dirname(fileURLToPath(import.meta.url)), '..', 'server');
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'bench/engines.ts'], { cwd: server, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`server/bench/engines.ts ended with ${result.status}`);
}
