/**
 * `npm run bench [name ...] [--option value ...]`: runs every bench/<name>.bench.ts and
 * server/bench/<name>.bench.ts (or only the named ones), one after
 * another. Each is first bundled with esbuild into one plain ES module (the code the app ships is
 * measured, not a loader's on-the-fly translation with its export getters), then imported. A bench
 * exports `run(): Promise<void> | void` and prints its own figures; the runner adds the wall time of
 * each and goes on after one that fails.
 */
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Names first; from the first `--option` on, the arguments are the benches' own (process.argv).
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const wanted = firstOption === -1 ? args : args.slice(0, firstOption);
// The app's benches here, the reference backend's in server/bench.
const files = [here, join(here, '..', 'server', 'bench')]
  .flatMap((dir) =>
    readdirSync(dir)
      .filter((f) => f.endsWith('.bench.ts'))
      .map((f) => join(dir, f)),
  )
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.bench.ts')))
  .sort((a, b) => basename(a).localeCompare(basename(b)));

// Beside its source, so the bench's own `import.meta.url` still points where it was written.
async function bundle(file) {
  const outfile = join(dirname(file), `.${basename(file, '.ts')}.bundle.mjs`);
  await build({
    entryPoints: [file],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages load from node_modules as they are; only our own code is bundled.
    packages: 'external',
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'error',
  });
  return outfile;
}

async function main() {
  if (files.length === 0) {
    console.log(wanted.length ? `no bench named ${wanted.join(', ')}` : 'no bench/*.bench.ts yet');
    process.exitCode = wanted.length ? 1 : 0;
    return;
  }
  const failed = [];
  for (const file of files) {
    const name = basename(file, '.bench.ts');
    console.log(`\n▶ ${name}`);
    const started = performance.now();
    let bundled;
    try {
      bundled = await bundle(file);
      const bench = await import(pathToFileURL(bundled).href);
      if (typeof bench.run !== 'function') throw new Error(`${basename(file)} exports no run()`);
      await bench.run();
      console.log(`✓ ${name} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed.push(name);
      console.error(`✗ ${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    } finally {
      if (bundled) rmSync(bundled, { force: true });
    }
  }
  console.log(
    `\n${files.length - failed.length} of ${files.length} benches ran${failed.length ? `; failed: ${failed.join(', ')}` : ''}`,
  );
  if (failed.length) process.exitCode = 1;
}

await main();
