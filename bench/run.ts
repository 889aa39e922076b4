/**
 * `npm run bench [name ...]`: runs every bench/<name>.bench.ts (or only the named ones), one after
 * another in this process. A bench file exports `run(): Promise<void> | void` and prints its own
 * figures; the runner adds the wall time of each and goes on after one that fails.
 */
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run?: () => Promise<void> | void;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.bench.ts')))
  .sort();

async function main(): Promise<void> {
  if (files.length === 0) {
    console.log(wanted.length ? `no bench named ${wanted.join(', ')}` : 'no bench/*.bench.ts yet');
    process.exitCode = wanted.length ? 1 : 0;
    return;
  }
  const failed: string[] = [];
  for (const file of files) {
    const name = basename(file, '.bench.ts');
    console.log(`\n▶ ${name}`);
    const started = performance.now();
    try {
      const bench = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
      if (typeof bench.run !== 'function') throw new Error(`${file} exports no run()`);
      await bench.run();
      console.log(`✓ ${name} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed.push(name);
      console.error(`✗ ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  console.log(
    `\n${files.length - failed.length} of ${files.length} benches ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
  );
  if (failed.length) process.exitCode = 1;
}

void main();
