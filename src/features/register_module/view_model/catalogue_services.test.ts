/*
 * Runs the register module's list requests against scripted HTTP replies and checks the items
 * read, the headers sent and the way each call fails. A case scripts a reply with `answer`, calls
 * the service, then looks at `sentRequests` or `logLines` for what went out or was logged. The
 * groups expect different things because the services judge replies differently: religions and
 * castes need both HTTP 200 and `status` true, the professional lists go by `status` alone, states
 * and cities go by the HTTP status alone, and the complexion call checks neither.
 */
import { http, HttpResponse, sentRequests, useHandlers as addHandlers } from '../../../../test/http';
import { logLines } from '../../../../test/log';
import { ORIGIN } from '../../../../test/fixtures/catalogues';
import { BasicDetailService } from './basic_detail_service';
import { fetchCityList, fetchStateList } from './location_service';
import { ProfessionalService } from './professional_service';
import { ProfileForService } from './profile_for_service';
import { fetchCastes, fetchReligions } from './religion_service';

type Reply = { status?: number; body: unknown };

/**
 * A string body goes out raw, so a case can serve text that is not JSON; passing it through
 * `HttpResponse.json` would quote it into valid JSON. Other bodies are serialised, and the status
 * is 200 unless the case sets one.
 */
function answer(path: string, reply: Reply) {
  addHandlers(
    http.get(`${ORIGIN}${path}`, () =>
      typeof reply.body === 'string'
        ? new HttpResponse(reply.body, { status: reply.status ?? 200 })
        : HttpResponse.json(reply.body as never, { status: reply.status ?? 200 }),
    ),
  );
}

const ok = (data: unknown) => ({ status: true, data });

describe('fetchReligions and fetchCastes', () => {
  // Each row holds the group title, the path, the call and its failure text. The caste id -1 must
  // show up unchanged at the end of the path.
  const calls: [string, string, () => Promise<unknown[]>, string][] = [
    ['religions', '/api/get/religion/list', fetchReligions, 'Failed to load religions'],
    ['castes', '/api/get/caste/list/-1', () => fetchCastes(-1), 'Failed to load castes'],
  ];

  describe.each(calls)('%s', (_, path, call, failure) => {
    it('reads the list and sends no header of its own', async () => {
      // One reply serves both groups, since the item carries `rid` as well as `cid`. The empty
      // second item shows that missing fields get defaults: its name becomes '' and the list still
      // loads.
      answer(path, { body: ok([{ rid: 4, cid: 4, name: 'A' }, {}]) });
      const items = await call();
      expect(items.map((i) => (i as { name: string }).name)).toEqual(['A', '']);
      expect(sentRequests()).toHaveLength(1);
      expect(sentRequests()[0].url).toBe(`${ORIGIN}${path}`);
      expect(sentRequests()[0].headers).toEqual({});
    });

    // `toThrow` takes a string as part of the message, a pattern as a match on it and a class as
    // the error's type; `as never` gets the class past the declared tuple type. The "<html>" row
    // with HTTP 500 expects a JSON error and not the failure text, which pins that decoding comes
    // before the status check.
    it.each<[string, Reply, string | RegExp]>([
      ['status false', { body: { status: false, data: [] } }, failure],
      ['status missing', { body: { data: [] } }, failure],
      ['status "true" as text', { body: { status: 'true', data: [] } }, failure],
      ['HTTP 500 with status true', { status: 500, body: ok([]) }, failure],
      ['a body that is not JSON, even with HTTP 500', { status: 500, body: '<html>' }, /JSON/],
      ['data not a list', { body: { status: true, data: {} } }, /"data"/],
      ['an id of the wrong type', { body: ok([{ rid: '4', cid: '4', name: 'A' }]) }, TypeError as never],
    ])('fails on %s', async (_, reply, error) => {
      answer(path, reply);
      await expect(call()).rejects.toThrow(error);
    });
  });

  it('requests the castes of a religion by its decimal id', async () => {
    answer('/api/get/caste/list/12', { body: ok([]) });
    await expect(fetchCastes(12)).resolves.toEqual([]);
  });
});

describe('state and city lists', () => {
  it('reads the states on 200 and gives none for another status', async () => {
    answer('/api/get/state/list', { body: { data: [{ sid: 1, name: 'Goa' }] } });
    expect((await fetchStateList())?.map((s) => s.name)).toEqual(['Goa']);
    expect(sentRequests()[0].headers).toEqual({});
    // This reply has to win over the one scripted above for the same path. The body is a valid
    // empty list, so only the 404 can turn the result into undefined.
    answer('/api/get/state/list', { status: 404, body: { data: [] } });
    expect(await fetchStateList()).toBeUndefined();
  });

  // Here the text '1' in place of a number rejects with a TypeError. The city call would catch the
  // same kind of error and give undefined.
  it('passes on a state item that breaks the rules', async () => {
    answer('/api/get/state/list', { body: { data: [{ sid: '1', name: 'Goa' }] } });
    await expect(fetchStateList()).rejects.toThrow(TypeError);
  });

  // The first row carries a valid city, so the HTTP status alone must cause the undefined. The
  // other two fail while the body is decoded or read, and the service catches that.
  it.each<[string, Reply]>([
    ['another status', { status: 500, body: { data: [{ cityid: 1, name: 'Panaji' }] } }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a bad item', { body: { data: [{ cityid: 1 }] } }],
  ])('gives no cities on %s', async (_, reply) => {
    answer('/api/get/city/list/3', reply);
    expect(await fetchCityList(3)).toBeUndefined();
  });

  it('logs a failed city request', async () => {
    answer('/api/get/city/list/3', { body: 'oops' });
    await fetchCityList(3);
    // Only the start of the line is compared, because the rest is the text of the decoder's error.
    expect(logLines.some((l) => l.startsWith('❌ Exception in city API: '))).toBe(true);
  });

  it('reads the cities of a state', async () => {
    answer('/api/get/city/list/3', { body: { data: [{ cityid: 9, name: 'Panaji' }] } });
    expect(await fetchCityList(3)).toEqual([expect.objectContaining({ cityid: 9, name: 'Panaji' })]);
    expect(sentRequests()[0].headers).toEqual({});
  });
});

describe('ProfessionalService', () => {
  const service = new ProfessionalService();
  // Each row holds title, path, call, a valid item and the failure text. Incomes carry `range`
  // where the other catalogues carry `name`.
  const calls: [string, string, () => Promise<unknown[]>, Record<string, unknown>, string][] = [
    [
      'education',
      '/api/get/education/list',
      () => service.fetchEducationList(),
      { eid: 1, name: 'BA' },
      'Failed to load education data',
    ],
    [
      'job types',
      '/api/get/job/type/list',
      () => service.fetchJobTypeList(),
      { jtid: 1, name: 'Full' },
      'Failed to load job types',
    ],
    [
      'company types',
      '/api/get/company/type/list',
      () => service.fetchCompanyTypeList(),
      { ctid: 1, name: 'Pvt' },
      'Failed to load company types',
    ],
    [
      'occupations',
      '/api/get/occupation/list',
      () => service.fetchOccupationList(),
      { oid: 1, name: 'Dev' },
      'Failed to load occupation data',
    ],
    [
      'incomes',
      '/api/get/annual/income/list',
      () => service.fetchAnnualIncomeList(),
      { aid: 1, range: '1-2' },
      'Failed to load income data',
    ],
  ];

  describe.each(calls)('%s', (_, path, call, item, failure) => {
    it('reads the list whatever the HTTP status, with no header of its own', async () => {
      // HTTP 500 with `status` true must still resolve, because these lists never look at the HTTP
      // status. `objectContaining` lets the model hold more fields than the item served.
      answer(path, { status: 500, body: ok([item]) });
      expect(await call()).toEqual([expect.objectContaining(item)]);
      expect(sentRequests()[0].headers).toEqual({});
    });

    it('fails with its text when status is not true, and on a bad body', async () => {
      // The item is valid, so the refusal can come only from `status`. The second body fails
      // earlier, in the decoder, and so never reaches the failure text.
      answer(path, { body: { status: false, data: [item] } });
      await expect(call()).rejects.toThrow(failure);
      answer(path, { body: 'nope' });
      await expect(call()).rejects.toThrow(/JSON/);
    });
  });

  it('counts an empty list on HTTP 500 as success', async () => {
    answer('/api/get/education/list', { status: 500, body: ok([]) });
    await expect(service.fetchEducationList()).resolves.toEqual([]);
  });
});

describe('ProfileForService.fetchProfileOptions', () => {
  const call = () => new ProfileForService().fetchProfileOptions();

  it('reads the options tolerantly', async () => {
    // Unlike the religion and state lists, this one accepts an id sent as text: '3' is read as 3,
    // while 'x' falls back to 0 and the missing name to ''.
    answer('/api/get/profilefor/list', { body: ok([{ ptid: '3', name: 'Brother' }, { ptid: 'x' }]) });
    expect((await call()).map((o) => [o.ptid, o.name])).toEqual([
      [3, 'Brother'],
      [0, ''],
    ]);
    expect(sentRequests()[0].headers).toEqual({});
  });

  // The backend's `message` is used only after a 200 reply; null data counts as missing even with
  // `status` true. The 503 row has a body that would otherwise load as an empty list, so its error
  // proves the HTTP status is checked.
  it.each<[string, Reply, string]>([
    ['status false with a message', { body: { status: false, message: 'Closed' } }, 'Closed'],
    ['status false without a message', { body: { status: false } }, 'Unknown error'],
    ['status true without data', { body: { status: true, data: null, message: 'Empty' } }, 'Empty'],
    ['another HTTP status', { status: 503, body: ok([]) }, 'Failed to fetch profile options'],
  ])('fails on %s', async (_, reply, message) => {
    answer('/api/get/profilefor/list', reply);
    await expect(call()).rejects.toThrow(message);
  });
});

describe('BasicDetailService.getComplexionList', () => {
  it('returns the decoded body whatever its shape, sending only Accept, and logs it', async () => {
    answer('/api/get/complexion/list', { status: 500, body: [{ id: 1 }] });
    expect(await new BasicDetailService().getComplexionList()).toEqual([{ id: 1 }]);
    // An exact comparison: any further header, such as an authorization, would fail the test.
    expect(sentRequests()[0].headers).toEqual({ accept: 'application/json' });
    expect(logLines).toEqual(['🔽 Complexion Status Code: 500', '🔽 Complexion Response: [{"id":1}]']);
  });

  it('fails on a body that is not JSON', async () => {
    answer('/api/get/complexion/list', { body: 'x' });
    // The error comes straight from `JSON.parse`, as the service does not wrap it.
    await expect(new BasicDetailService().getComplexionList()).rejects.toThrow(SyntaxError);
  });
});
