import type { FastifyPluginAsync } from 'fastify';
import { sql, type SqlBool } from 'kysely';
import type { Ctx } from '../context.ts';
import { ValidationError } from '../http_errors.ts';
import { matchEntryOf, selectMatchEntries } from '../projections.ts';
import { proposalConditions } from '../match_list.ts';
import { foldName } from '../search_names.ts';

const MIN_QUERY = 2;
const MAX_QUERY = 100;
export const MAX_RESULTS = 20;

/** `?q=`: trimmed, 2 to 100 characters. */
function searchText(query: unknown): string {
  const raw = (query as Record<string, unknown> | undefined)?.q;
  const q = typeof raw === 'string' ? raw.trim() : '';
  const refuse = (text: string) => new ValidationError({ q: [text] }, text);
  if (q === '') throw refuse('The q field is required.');
  if ([...q].length < MIN_QUERY) throw refuse(`The q must be at least ${MIN_QUERY} characters.`);
  if ([...q].length > MAX_QUERY) throw refuse(`The q may not be longer than ${MAX_QUERY} characters.`);
  return q;
}

/** A text for LIKE that matches itself only. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

export const searchRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;

    // Names at any word start (case and accents aside) or a profile id exactly, among the members
    // the match list could propose, as the match list shows them.
    app.get('/api/search', async (request) => {
      const q = searchText(request.query);
      const me = request.memberId;
      const folded = foldName(q);
      const byName =
        folded === ''
          ? sql<SqlBool>`1 = 0`
          : sql<SqlBool>`m.search_name LIKE ${`%${likeLiteral(folded)}%`} ESCAPE '\\'`;
      // Exactly the members the match list could propose: gender, blocks, marks, reviews, hidden profiles.
      let query = selectMatchEntries(db, ctx.engine, me);
      for (const condition of proposalConditions(db, me)) query = query.where(condition);
      const rows = await query
        .where((eb) => eb.or([byName, eb('m.dummyid', '=', q.toUpperCase())]))
        .orderBy('m.id')
        .limit(MAX_RESULTS)
        .execute();
      const data = rows.map((row) => ({ ...matchEntryOf(row), match_score: null }));
      return { status: true, message: 'Search results', data };
    });
  };
