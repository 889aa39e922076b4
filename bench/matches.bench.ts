/**
 * Matches: reading the match list the reference backend answers (bench/fixtures/matches_reply.json,
 * captured by server/scripts/capture-matches.ts: every page for a member at about 1,000 members,
 * joined) through MatchResponse.fromJson, beside JSON.parse of the same text in the same run; and
 * the whole way from the reply's text to the list (parse and read).
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { MatchResponse } from '../src/features/match_module/model/match_response';
import { interleaved, report } from '../server/bench/measure';

const WARM_UP = 3;
const ROUNDS = 41;

export async function run(): Promise<void> {
  const text = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'matches_reply.json'),
    'utf8',
  );
  const count = (JSON.parse(text) as { data: unknown[] }).data.length;
  // Each reading gets a freshly decoded object, as each real reply does; only the reading is timed.
  const decoded = Array.from({ length: 2 * (ROUNDS + WARM_UP) }, () => JSON.parse(text) as unknown);
  let next = 0;
  const result = await interleaved(
    {
      'JSON.parse': () => (JSON.parse(text) as { data: unknown[] }).data.length,
      'MatchResponse.fromJson': () => MatchResponse.fromJson(decoded[next++]).data?.length ?? 0,
      'text to list': () => MatchResponse.fromJson(JSON.parse(text)).data?.length ?? 0,
    },
    { rounds: ROUNDS, warmUp: WARM_UP },
  );
  const title = `matches: the backend's reply of ${count} matches (${(text.length / 1e3).toFixed(0)} kB)`;
  report(`${title}, read beside JSON.parse of its text`, result, 'MatchResponse.fromJson', 'JSON.parse', 0.8);
  report(`${title}, text to list beside JSON.parse`, result, 'text to list', 'JSON.parse');
}
