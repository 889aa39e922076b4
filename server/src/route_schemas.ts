import { Type, type TSchema } from '@fastify/type-provider-typebox';
import type { FastifyRequest, FastifySchema } from 'fastify';
import { HttpError, ValidationError, type FieldErrors } from './http_errors.ts';
import { MatchQuerySchema } from './match_filters.ts';

// The shape of every route's input in one table, checked by Fastify before a handler runs. The
// schemas say which JSON types and lengths a field may have; what a value must mean (a known
// catalogue id, a real date, a free mobile number) stays with the route, which also reports a
// missing field, so an absent key, null and "" may all pass here.

interface Field {
  label: string;
  kind: 'text' | 'int' | 'string' | 'any';
  max?: number;
  min?: number;
}

const fields = new WeakMap<TSchema, Field>();
const described = <T extends TSchema>(schema: T, field: Field): T => (fields.set(schema, field), schema);

/** A text, or a number taken as its decimal text. */
const text = (label: string, max = 255) =>
  described(Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()])), {
    label,
    kind: 'text',
    max,
  });

/** A whole number, as a JSON integer or as decimal digits. */
const int = (label: string, min?: number, max?: number) =>
  described(
    Type.Optional(
      Type.Union([
        Type.Integer({
          ...(min === undefined ? {} : { minimum: min }),
          ...(max === undefined ? {} : { maximum: max }),
        }),
        Type.String({ pattern: '^\\s*(-?[0-9]{1,15})?\\s*$' }),
        Type.Null(),
      ]),
    ),
    { label, kind: 'int', min, max },
  );

/** A text as typed, never a number (passwords). */
const string = (label: string, max = 4096) =>
  described(Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()])), {
    label,
    kind: 'string',
    max,
  });

const anything = (label: string) => described(Type.Optional(Type.Unknown()), { label, kind: 'any' });

/** Fields of a JSON body; others are ignored. */
const body = (properties: Record<string, TSchema>) => Type.Object(properties);

/** The id at the end of a path, in decimal; `what` names it in the 404. */
const pathId = (what: string) => Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$', title: what }) });

const member = { params: pathId('Member') };
const interest = { params: pathId('Interest') };

/** Input schema of each route, by method and path as registered; every route has its entry, `{}` when it reads no input. */
export const ROUTE_SCHEMAS: Record<string, FastifySchema> = {
  'POST /api/login': {
    body: body({
      mobile: text('mobile', 20),
      password: text('password', 4096),
      fcm_token: text('fcm token', 4096),
    }),
  },
  'POST /api/register': {
    body: body({
      name: text('name', 100),
      mobile: text('mobile', 10),
      password: string('password', 4096),
      password_confirmation: anything('password confirmation'),
      profile_for: int('profile for', 1),
      fcm_token: text('fcm token', 4096),
    }),
  },
  'POST /api/change-password': {
    body: body({
      current_password: string('current password'),
      new_password: string('new password'),
      new_password_confirmation: anything('new password confirmation'),
    }),
  },
  'POST /api/logout': {},
  'POST /api/password/forgot': { body: body({ mobile: text('mobile', 10) }) },
  'POST /api/password/reset': {
    body: body({ mobile: text('mobile', 10), code: text('code', 6), password: string('password', 4096) }),
  },
  'POST /api/account/delete': { body: body({ password: string('password', 4096) }) },
  'GET /api/account/export': {},
  'POST /api/account/visibility': { body: body({ hidden: anything('hidden') }) },
  'POST /api/account/photo-privacy': { body: body({ photos: anything('photos') }) },

  'GET /api/get/complexion/list': {},
  'GET /api/get/religion/list': {},
  'GET /api/get/state/list': {},
  'GET /api/get/education/list': {},
  'GET /api/get/job/type/list': {},
  'GET /api/get/company/type/list': {},
  'GET /api/get/occupation/list': {},
  'GET /api/get/annual/income/list': {},
  'GET /api/get/profilefor/list': {},

  'GET /api/get/caste/list/:id': { params: pathId('Religion') },
  'GET /api/get/city/list/:id': { params: pathId('State') },

  'GET /api/get-user': {},
  'GET /health/live': {},
  'GET /health/ready': {},
  'GET /api/home': {},
  'POST /api/update-basic': {
    body: body({
      age: int('age', 18, 100),
      dob: text('date of birth', 10),
      email: text('email', 254),
      gender: text('gender', 10),
      birthplace: text('birthplace', 100),
      father_name: text('father name', 100),
      mother_name: text('mother name', 100),
      address: text('address', 255),
      complexion: int('complexion', 1),
      brothers: int('brothers', 0, 20),
      sisters: int('sisters', 0, 20),
    }),
  },
  'POST /api/update-religion': { body: body({ religion: int('religion', 1), caste: int('caste', 1) }) },
  'POST /api/update-personal': {
    body: body({
      height: int('height', 100, 250),
      weight: int('weight', 30, 250),
      state: int('state', 1),
      city: int('city', 1),
    }),
  },
  'POST /api/update-professional': {
    body: body({
      education: int('education', 1),
      jobtype: int('job type', 1),
      companytype: int('company type', 1),
      occupation: int('occupation', 1),
      annualincome: int('annual income', 1),
    }),
  },

  // Refused with 422 by the route itself (its own texts), so it is checked with attachValidation.
  'GET /api/get/matches': { querystring: MatchQuerySchema },
  'GET /api/get/matches/details/:id': { ...member, querystring: MatchQuerySchema },
  'GET /api/search': { querystring: Type.Object({ q: Type.Optional(Type.String()) }) },
  'POST /api/update/like-user': { body: body({ liked_id: int('liked id', 1) }) },
  'POST /api/interests/send/:id': member,
  'POST /api/interests/revoke/:id': interest,
  'POST /api/interests/accept/:id': interest,
  'POST /api/interests/reject/:id': interest,
  'POST /api/interests/not/send/:id': member,
  'POST /api/interests/not/revoke/:id': { params: pathId('Not-interested mark') },
  'GET /api/interests/sent': {},
  'GET /api/interests/received': {},
  'GET /api/interests/not/list': {},

  'GET /api/user/chat/list': {},
  'GET /api/user/messages/:id': member,
  'POST /api/user/messages': {
    body: body({
      receiver_id: int('receiver id', 1),
      message: string('message', 2000),
      client_id: string('client id', 64),
    }),
  },
  // The token comes in the socket's first frame.
  'GET /api/live': {},

  // The app sends its user_id; the inbox is the bearer's whatever it says.
  'GET /api/get-user-notification': { querystring: Type.Object({ user_id: Type.Optional(Type.String()) }) },
  'POST /api/user-notification-read': {},

  'POST /api/block/:id': member,
  'POST /api/unblock/:id': member,
  'GET /api/blocked': {},
  'POST /api/report/:id': {
    ...member,
    body: body({ reason: text('reason', 100), details: text('details', 500) }),
  },
};

/** Multipart routes read their parts themselves (streamed pictures); their text fields are checked there. */
export const MULTIPART_ROUTES = new Set(['POST /api/update-about', 'POST /api/update-gallery']);

/** Routes whose 422 carries the first problem as `message` (their screens show only the message). */
const FIRST_PROBLEM_AS_MESSAGE = new Set([
  'POST /api/change-password',
  'POST /api/password/forgot',
  'POST /api/password/reset',
  'POST /api/account/delete',
]);

export const routeKey = (method: string | string[], url: string) => `${[method].flat().join(',')} ${url}`;

function problem(field: Field, value: unknown): string {
  const { label } = field;
  if (field.kind === 'int') {
    const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN;
    if (!Number.isSafeInteger(n)) return `The ${label} must be a whole number.`;
    return `The ${label} must be between ${field.min ?? '-'} and ${field.max ?? '-'}.`;
  }
  if (
    (field.kind === 'text' || field.kind === 'string') &&
    typeof value === 'string' &&
    field.max !== undefined &&
    value.length > field.max
  )
    return `The ${label} may not be longer than ${field.max} characters.`;
  if (field.kind === 'text' || field.kind === 'string') return `The ${label} must be a text.`;
  return `The ${label} is invalid.`;
}

interface SchemaError {
  instancePath?: string;
}

/** Turns a schema refusal into the replies the app reads: 404 for a bad path id, 400 for a body that is no object, else 422. */
export function schemaRefusal(
  request: FastifyRequest,
  context: string | undefined,
  errors: SchemaError[],
): Error {
  const key = routeKey(request.routeOptions.method ?? request.method, request.routeOptions.url ?? '');
  const schema = ROUTE_SCHEMAS[key];
  if (context === 'params') {
    const what = (schema?.params as { properties?: { id?: { title?: string } } } | undefined)?.properties?.id
      ?.title;
    return new HttpError(404, what ? `${what} not found.` : 'Not found.');
  }
  if (context !== 'body') return new HttpError(400, 'The request could not be read.');
  const properties = ((schema?.body as { properties?: Record<string, TSchema> } | undefined)?.properties ??
    {}) as Record<string, TSchema>;
  const given = (request.body ?? {}) as Record<string, unknown>;
  const found: FieldErrors = {};
  for (const e of errors) {
    const name = (e.instancePath ?? '').split('/')[1];
    if (!name) return new HttpError(400, 'The request body must be a JSON object.');
    const field = properties[name] && fields.get(properties[name]!);
    if (found[name] || !field) continue;
    found[name] = [problem(field, given[name])];
  }
  const first = Object.values(found)[0]?.[0];
  if (!first) return new HttpError(400, 'The request could not be read.');
  return new ValidationError(found, FIRST_PROBLEM_AS_MESSAGE.has(key) ? first : undefined);
}
