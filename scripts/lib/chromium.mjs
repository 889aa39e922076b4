// Where the browser tests find Chromium, and what to do when it is missing (scripts/chromium.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium to drive: CHROME_PATH, then `chromium` or `chromium-browser` on PATH; or null. */
export function findChromium(env = process.env) {
  const candidates = [env.CHROME_PATH];
  const onPath = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  if (onPath.status === 0) candidates.push(onPath.stdout.trim());
  candidates.push('/usr/bin/chromium');
  return candidates.find((candidate) => candidate && existsSync(candidate)) ?? null;
}

/** Whether /etc/os-release describes Debian, Ubuntu or a system built on them. */
export function isDebianLike(osRelease) {
  const field = (name) => osRelease.match(new RegExp(`^${name}=["']?([^"'\\n]*)`, 'm'))?.[1] ?? '';
  const ids = `${field('ID')} ${field('ID_LIKE')}`.toLowerCase().split(/\s+/);
  return ids.includes('debian') || ids.includes('ubuntu');
}

/**
 * What to do about a missing Chromium: install it (root on Debian or Ubuntu with apt-get), or stop
 * with the one command that would.
 */
export function chromiumPlan({ isRoot, osRelease, hasApt }) {
  const debianLike = hasApt && isDebianLike(osRelease);
  if (debianLike && isRoot) return { kind: 'install' };
  const command = debianLike
    ? 'sudo apt-get update && sudo apt-get install -y chromium'
    : 'CHROME_PATH=/path/to/chromium npm test';
  return { kind: 'stop', command };
}
