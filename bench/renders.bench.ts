/**
 * Renders: React Profiler commits of the chat list and of an open conversation over ten polls that
 * bring nothing new (goal 0 each). Drawn through the app's jest setup, as the screen tests are.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function run(): void {
  const dir = mkdtempSync(join(tmpdir(), 'bench-renders-'));
  const out = join(dir, 'renders.json');
  try {
    const jest = spawnSync('npx', ['jest', '--config', 'bench/jest.renders.config.js', '--silent'], {
      env: { ...process.env, RENDERS_OUT: out },
      encoding: 'utf8',
    });
    if (jest.status !== 0) throw new Error(`jest failed:\n${jest.stderr.slice(-3000)}`);
    const figures = JSON.parse(readFileSync(out, 'utf8')) as Record<string, number>;
    console.log('renders: React Profiler commits over 10 polls that bring nothing new (goal 0)');
    for (const [screen, commits] of Object.entries(figures)) {
      console.log(`  ${screen}: ${commits} commits${commits === 0 ? '' : ' (goal NOT met)'}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
