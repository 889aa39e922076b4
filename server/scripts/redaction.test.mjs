// Run by scripts/test.mjs after a pass of the backend suite: the log every test server wrote must
// hold none of the secrets the tests sent or were given (passwords, session tokens, message texts).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

const dir = process.env.TEST_LOG_DIR;

test('the suite log holds no password, token or message text', { skip: !dir && 'no TEST_LOG_DIR' }, () => {
  const files = readdirSync(dir);
  const read = (suffix) =>
    files
      .filter((f) => f.endsWith(suffix))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .join('');
  const lines = read('.log').split('\n').filter(Boolean);
  const secrets = [
    ...new Set(
      read('.secrets')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l)),
    ),
  ];
  // Something was logged and something sent, or the look below proves nothing.
  assert.ok(lines.length > 100, `only ${lines.length} log lines`);
  assert.ok(secrets.length > 20, `only ${secrets.length} secrets noted`);
  assert.ok(lines.some((l) => l.includes('"reqId"')));
  const leaks = [];
  for (const line of lines)
    for (const secret of secrets)
      if (line.includes(secret)) leaks.push(`${JSON.stringify(secret)} in ${line.slice(0, 300)}`);
  assert.deepEqual(leaks.slice(0, 10), []);
});
