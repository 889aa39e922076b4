#!/usr/bin/env node
// Mutation testing of one file or folder: Stryker puts small faults into its code one at a time and
// runs the tests against each; a fault no test notices ("survived") is a gap in the tests. A tool for
// developers, not part of `npm test` or CI, and there is no score to reach.
//
//   npm run mutate -- src/providers/chat_provider.ts
//   npm run mutate -- src/core/session
//   npm run mutate -- server/src/match_filters.ts [server/src/routes/match_filters.test.ts ...]
//
// App code runs the Jest tests related to the mutated file (both platform projects). Backend code runs
// the backend tests named after the path, or the whole backend suite on SQLite when none are named.
// The report lands in reports/mutation/ (HTML, and a summary in the terminal).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const [target, ...tests] = process.argv.slice(2);

function fail(message) {
  console.error(message);
  process.exit(2);
}

if (!target) fail('Usage: npm run mutate -- <file or folder> [backend test files...]');
const full = resolve(process.cwd(), target);
if (!existsSync(full)) fail(`No such file or folder: ${target}`);
const path = relative(root, full).replaceAll('\\', '/');
if (path.startsWith('..')) fail(`${target} lies outside the project`);

const isFolder = statSync(full).isDirectory();
const backend = path === 'server' || path.startsWith('server/');
// Tests themselves, fixtures and declarations are not mutated.
const mutate = isFolder
  ? [`${path}/**/*.{ts,tsx}`, `!${path}/**/*.test.{ts,tsx}`, `!${path}/**/*.d.ts`]
  : [path];

const backendTests = tests.map((t) => relative(join(root, 'server'), resolve(process.cwd(), t)));
const config = {
  $schema: './node_modules/@stryker-mutator/core/schema/stryker-schema.json',
  mutate,
  reporters: ['clear-text', 'progress', 'html'],
  // The survivors with their places, without the list of every test.
  clearTextReporter: { logTests: false },
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  // What the sandbox copy leaves out besides node_modules: builds, caches, data and reports.
  ignorePatterns: [
    'dist',
    'dist-tmp',
    '.expo',
    'web-build',
    'test-results',
    'playwright-report',
    'e2e/screenshots',
    'coverage',
    'reports',
    'server/.data',
    '.data',
  ],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
  concurrency: Number(process.env.MUTATE_CONCURRENCY ?? 2),
  // Faults in code that runs once, when a module loads (its constants, such as the texts), need every
  // test for each of them and can take hours: tried only with MUTATE_STATIC=1.
  ignoreStatic: process.env.MUTATE_STATIC !== '1',
  timeoutMS: 60_000,
  // Types are checked by `npm run typecheck`; mutants that do not compile are simply killed by the tests.
  disableTypeChecks: true,
  ...(backend
    ? {
        testRunner: 'command',
        commandRunner: {
          command: `cd server && node --import tsx --test ${
            backendTests.length > 0 ? backendTests.join(' ') : '$(node scripts/list-tests.mjs)'
          }`,
        },
        coverageAnalysis: 'off',
      }
    : {
        testRunner: 'jest',
        plugins: ['@stryker-mutator/jest-runner'],
        jest: { projectType: 'custom', configFile: 'jest.config.js', enableFindRelatedTests: true },
        // Each mutant runs only the tests that reach it.
        coverageAnalysis: 'perTest',
      }),
};

const dir = mkdtempSync(join(tmpdir(), 'mutate-'));
const configFile = join(dir, 'stryker.config.json');
writeFileSync(configFile, JSON.stringify(config, null, 2));
console.log(`Mutating ${mutate.join(' ')} with the ${backend ? 'backend' : 'Jest'} tests`);
const run = spawnSync('npx', ['stryker', 'run', configFile], { cwd: root, stdio: 'inherit' });
rmSync(dir, { recursive: true, force: true });
process.exit(run.status ?? 1);
