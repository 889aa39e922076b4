// Node 20's --test takes no glob: list src/**/*.test.ts ourselves.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const found = [];
(function walk(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.test.ts')) found.push(relative(root, path));
  }
})(join(root, 'src'));
// The caller splits this output on single spaces and runs the paths from the server folder, so
// they are relative to it and must hold no space.
process.stdout.write(found.sort().join(' '));
