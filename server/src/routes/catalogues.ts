/*
 * Serves the pick lists as read-only GET routes, with no session check in the handlers. Plain
 * lists go through one helper that wraps the rows in a common envelope; castes and cities first
 * check that their religion or state exists. Each query sorts by its id column, so the order stays
 * the same between requests.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context.ts';
import { notFound } from '../http_errors.ts';
import { pathId } from '../validate.ts';

export const catalogueRoutes =
  (ctx: Ctx): FastifyPluginAsync =>
  async (app) => {
    const db = ctx.db;
    // Takes the query as a function so that it runs on each request. A promise passed here would
    // be run once, at registration, and its rows served from then on.
    const list = (path: string, message: string, query: () => Promise<unknown[]>) =>
      app.get(path, async () => ({ status: true, message, data: await query() }));

    list('/api/get/complexion/list', 'Complexion list', () =>
      db.selectFrom('complexions').select(['id', 'name', 'hindi_name']).orderBy('id').execute(),
    );
    list('/api/get/religion/list', 'Religion list', () =>
      db.selectFrom('religions').select(['rid', 'name']).orderBy('rid').execute(),
    );
    list('/api/get/state/list', 'State list', () =>
      db.selectFrom('states').select(['sid', 'name']).orderBy('sid').execute(),
    );
    list('/api/get/education/list', 'Education list', () =>
      db.selectFrom('educations').select(['eid', 'name']).orderBy('eid').execute(),
    );
    list('/api/get/job/type/list', 'Job type list', () =>
      db.selectFrom('job_types').select(['jtid', 'name']).orderBy('jtid').execute(),
    );
    // This table's key column is plain id; the alias gives clients the name ctid.
    list('/api/get/company/type/list', 'Company type list', () =>
      db.selectFrom('company_types').select(['id as ctid', 'name']).orderBy('id').execute(),
    );
    list('/api/get/occupation/list', 'Occupation list', () =>
      db.selectFrom('occupations').select(['oid', 'name']).orderBy('oid').execute(),
    );
    list('/api/get/annual/income/list', 'Annual income list', () =>
      db.selectFrom('annual_incomes').select(['aid', 'range']).orderBy('aid').execute(),
    );
    list('/api/get/profilefor/list', 'Profile for list', () =>
      db.selectFrom('profile_for').select(['ptid', 'name']).orderBy('ptid').execute(),
    );

    app.get<{ Params: { id: string } }>('/api/get/caste/list/:id', async (request) => {
      const rid = pathId(request.params.id, 'Religion');
      // Without this check an unknown religion would look like one that has no castes. Now the
      // first gives 404 and the second an empty list with status true.
      if (!(await db.selectFrom('religions').select('rid').where('rid', '=', rid).executeTakeFirst()))
        throw notFound('Religion');
      const data = await db
        .selectFrom('castes')
        .select(['cid', 'name'])
        .where('rid', '=', rid)
        .orderBy('cid')
        .execute();
      return { status: true, message: 'Caste list', data };
    });

    // Works like the caste route: the state must exist before its cities are read, and the sid
    // that passed the check also filters them.
    app.get<{ Params: { id: string } }>('/api/get/city/list/:id', async (request) => {
      const sid = pathId(request.params.id, 'State');
      if (!(await db.selectFrom('states').select('sid').where('sid', '=', sid).executeTakeFirst()))
        throw notFound('State');
      const data = await db
        .selectFrom('cities')
        .select(['cityid', 'name'])
        .where('sid', '=', sid)
        .orderBy('cityid')
        .execute();
      return { status: true, message: 'City list', data };
    });
  };
