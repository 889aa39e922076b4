// The reply schemas write what the routes build, as JSON.stringify would: no property is dropped
// and no value converted, including properties the schemas do not name.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import Fastify from 'fastify';
import { RESPONSE_SCHEMAS } from './response_schemas.ts';

const catalogue = { eid: 4, name: "Bachelor's Degree" };
/**
 * Nulls, a zero and a text with a newline, quotes, U+2028 and Devanagari exercise typing and
 * escaping. The schema does not name email, last_active_at or the gallery's caption, so they
 * survive only through additionalProperties.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  id: 2,
  dummyid: 'MB100002',
  name: 'Rahul',
  age: null,
  height: '174',
  gender: 'male',
  profile: null,
  likes: 2,
  is_liked: true,
  education: catalogue,
  occupation: null,
  liked_you: false,
  viewed_you: true,
  viewed_by_you: false,
  joined_at: '2026-11-03T07:47:47.988Z',
  weight: null,
  myself: 'Line one\n"quoted" \u2028 हिन्दी',
  brothers: null,
  sisters: 0,
  complexion: { id: 2, name: 'Fair', hindi_name: 'गोरा' },
  galleries: [{ gid: 4, user_id: 2, image_path: 'uploads/a.png', caption: 'kept' }],
  email: 'a@b.c',
  last_active_at: null,
  ...overrides,
});
/**
 * The rows below send is_read as 1, true and 0. Its schema is untyped, so each keeps its JSON
 * type; a boolean type there would write 1 as true.
 */
const message = (overrides: Record<string, unknown> = {}) => ({
  id: 9,
  sender_id: 1,
  receiver_id: 6,
  message: 'hi </script>',
  is_read: 1,
  created_at: '2026-12-21T07:47:50.763Z',
  ...overrides,
});

/**
 * Each row gives a key of RESPONSE_SCHEMAS, the status to send and the body. The key must match
 * exactly, because an unknown one yields no response schema and Fastify then uses plain
 * JSON.stringify.
 */
const REPLIES: [string, number, unknown][] = [
  [
    'GET /api/get/matches',
    200,
    {
      status: true,
      message: 'Matches',
      data: [entry(), entry({ id: 3, interest_status: 'sent', father_name: 'X' })],
      next_cursor: 'WzJd',
      total: 17,
    },
  ],
  ['GET /api/get/matches', 200, { status: true, message: 'Matches', data: [], next_cursor: null }],
  [
    'GET /api/get/matches/details/:id',
    200,
    { status: true, message: 'Match details', data: entry({ mother_name: 'Y' }) },
  ],
  [
    'GET /api/user/chat/list',
    200,
    {
      status: true,
      message: 'Chat list',
      data: [
        {
          user: { id: 6, name: 'Imran', profile: null, online: true },
          last_message: 'x',
          last_message_at: 't',
          unread_count: 0,
        },
      ],
      next_cursor: null,
    },
  ],
  [
    'GET /api/user/messages/:id',
    200,
    { status: true, message: 'Messages', data: [message(), message({ is_read: true, client_id: 'c1' })] },
  ],
  ['GET /api/user/messages/:id', 200, { status: true, message: 'Messages', after: 12, data: [] }],
  ['POST /api/user/messages', 201, { status: true, message: 'Message sent.', data: message({ is_read: 0 }) }],
];

test('every reply schema writes its reply exactly as JSON.stringify does', async () => {
  for (const [key, status, body] of REPLIES) {
    const [method, url] = key.split(' ') as ['GET' | 'POST', string];
    // Rows may repeat a method and path, which Fastify refuses to register twice on one instance,
    // so each row gets its own.
    const app = Fastify();
    app.route({
      method,
      url,
      schema: { response: RESPONSE_SCHEMAS[key] },
      // The status selects the serialiser: 201 for the message POST, 200 for the other rows.
      handler: async (_req, reply) => reply.code(status).send(body),
    });
    const res = await app.inject({ method, url: url.replace(':id', '6') });
    assert.equal(res.statusCode, status);
    // Parsing both sides makes property order irrelevant, while the strict comparison still fails
    // on a lost property or a changed type.
    assert.deepEqual(JSON.parse(res.body), JSON.parse(JSON.stringify(body)), key);
    await app.close();
  }
});
