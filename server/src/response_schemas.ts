import type { FastifySchema } from 'fastify';

// Reply schemas of the busiest routes, so Fastify writes their JSON with a serialiser compiled for
// the shape instead of JSON.stringify. Every object keeps the properties it has beyond those named
// here (`additionalProperties`), and a property whose type may vary is left untyped: the schema only
// speeds up writing what the routes build, it never drops or converts a value.

type Json = Record<string, unknown>;

const text = { type: 'string' };
const textOrNull = { type: ['string', 'null'] };
const int = { type: 'integer' };
const intOrNull = { type: ['integer', 'null'] };
const bool = { type: 'boolean' };
const any = {};

const object = (properties: Json): Json => ({ type: 'object', properties, additionalProperties: true });
const list = (items: Json): Json => ({ type: 'array', items });
const reply = (data: Json, extra: Json = {}) => ({
  200: object({ status: bool, message: text, data, ...extra }),
});

const matchEntry = object({
  id: int,
  dummyid: text,
  name: text,
  age: textOrNull,
  height: textOrNull,
  gender: textOrNull,
  profile: textOrNull,
  likes: int,
  is_liked: bool,
  education: any,
  occupation: any,
  annualIncome: any,
  jobType: any,
  companyType: any,
  relegion: any,
  caste: any,
  state: any,
  city: any,
  liked_you: bool,
  viewed_you: bool,
  viewed_by_you: bool,
  joined_at: text,
  interest_status: any,
  weight: textOrNull,
  myself: textOrNull,
  brothers: intOrNull,
  sisters: intOrNull,
  complexion: any,
  profileFor: any,
  galleries: list(object({ gid: int, user_id: int, image_path: text })),
});

const message = object({
  id: int,
  sender_id: int,
  receiver_id: int,
  message: text,
  is_read: any,
  created_at: text,
});

const nextCursor = { next_cursor: textOrNull };

/** Reply schemas by method and path, as `routeKey` names them. */
export const RESPONSE_SCHEMAS: Record<string, FastifySchema['response']> = {
  'GET /api/get/matches': reply(list(matchEntry), { ...nextCursor, total: int }),
  'GET /api/get/matches/details/:id': reply(matchEntry),
  'GET /api/user/chat/list': reply(
    list(
      object({
        user: object({ id: int, name: text, profile: textOrNull }),
        last_message: text,
        last_message_at: text,
        unread_count: int,
      }),
    ),
    nextCursor,
  ),
  'GET /api/user/messages/:id': reply(list(message), { after: int }),
  'POST /api/user/messages': { 201: object({ status: bool, message: text, data: message }) },
};
