import { sql, type ColumnDefinitionBuilder, type Kysely, type SqlBool } from 'kysely';
import { foldName } from '../search_names.ts';
import { Migrator, type Migration } from 'kysely/migration';

export type Engine = 'sqlite' | 'postgres';

/** A database at some past step: migrations cannot be typed against today's schema (Kysely's own idiom). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each step sees the schema its predecessors left
export type AnyStepDb = Kysely<any>;

interface Step {
  /** Sorted by name: keep the number first and never rename a shipped step. */
  name: string;
  /** Its number in the log of the versions before the query builder, which SQLite files may still carry. */
  legacyVersion?: number;
  up(db: AnyStepDb, engine: Engine): Promise<void>;
}

/** An id the database hands out: SQLite's row id, PostgreSQL's identity column. */
const serialId = (engine: Engine) => (c: ColumnDefinitionBuilder) =>
  engine === 'postgres' ? c.generatedByDefaultAsIdentity().primaryKey() : c.primaryKey();

const member = (c: ColumnDefinitionBuilder) => c.notNull().references('members.id').onDelete('cascade');

/**
 * The chat heads of the messages in `rows` (a table): for each member and partner the newest id
 * between them and how many unread messages the partner sent the member.
 */
const headsOf = (rows: 'messages' | 'new_rows') => `
  SELECT member_id, partner_id, MAX(id), SUM(unread) FROM (
    SELECT sender_id AS member_id, receiver_id AS partner_id, id, 0 AS unread FROM ${rows}
    UNION ALL
    SELECT receiver_id, sender_id, id, CASE WHEN is_read = 0 THEN 1 ELSE 0 END FROM ${rows}
  ) AS x
  GROUP BY member_id, partner_id
  ORDER BY member_id, partner_id`;

// Messages are only ever removed with a member, and that member's heads go with it (cascade).
const sqliteHeadTriggers = [
  `CREATE TRIGGER messages_head_insert AFTER INSERT ON messages BEGIN
    INSERT INTO chat_heads (member_id, partner_id, last_message_id, unread)
      VALUES (NEW.sender_id, NEW.receiver_id, NEW.id, 0)
      ON CONFLICT (member_id, partner_id) DO UPDATE SET last_message_id = MAX(last_message_id, excluded.last_message_id);
    INSERT INTO chat_heads (member_id, partner_id, last_message_id, unread)
      VALUES (NEW.receiver_id, NEW.sender_id, NEW.id, NEW.is_read = 0)
      ON CONFLICT (member_id, partner_id) DO UPDATE SET last_message_id = MAX(last_message_id, excluded.last_message_id),
        unread = unread + excluded.unread;
  END`,
  `CREATE TRIGGER messages_head_read AFTER UPDATE OF is_read ON messages
    WHEN (OLD.is_read = 0) <> (NEW.is_read = 0) BEGIN
    UPDATE chat_heads SET unread = unread + CASE WHEN NEW.is_read = 0 THEN 1 ELSE -1 END
      WHERE member_id = NEW.receiver_id AND partner_id = NEW.sender_id;
  END`,
];

// Statement triggers: a bulk insert or a conversation marked read updates each head once. Heads are
// upserted in key order, so two sends never wait on each other's heads in opposite orders.
const postgresHeadTriggers = [
  `CREATE FUNCTION messages_head_insert() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO chat_heads AS h (member_id, partner_id, last_message_id, unread) ${headsOf('new_rows')}
    ON CONFLICT (member_id, partner_id) DO UPDATE
      SET last_message_id = GREATEST(h.last_message_id, excluded.last_message_id), unread = h.unread + excluded.unread;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER messages_head_insert AFTER INSERT ON messages REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION messages_head_insert()`,
  `CREATE FUNCTION messages_head_read() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE chat_heads h SET unread = h.unread + d.change
    FROM (
      SELECT n.receiver_id, n.sender_id, SUM(CASE WHEN n.is_read = 0 THEN 1 ELSE -1 END) AS change
      FROM new_rows n JOIN old_rows o ON o.id = n.id
      WHERE (o.is_read = 0) <> (n.is_read = 0)
      GROUP BY n.receiver_id, n.sender_id
    ) AS d
    WHERE h.member_id = d.receiver_id AND h.partner_id = d.sender_id AND d.change <> 0;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER messages_head_read AFTER UPDATE ON messages REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION messages_head_read()`,
];

// Append only: a shipped step is never edited, a change is a new step at the end.
const steps: Step[] = [
  {
    name: '0001_initial_schema',
    legacyVersion: 1,
    async up(db, engine) {
      const s = db.schema;
      await s
        .createTable('complexions')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('hindi_name', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('religions')
        .addColumn('rid', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('castes')
        .addColumn('cid', 'integer', (c) => c.primaryKey())
        .addColumn('rid', 'integer', (c) => c.notNull().references('religions.rid'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('castes_rid').on('castes').column('rid').execute();
      await s
        .createTable('states')
        .addColumn('sid', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await s
        .createTable('cities')
        .addColumn('cityid', 'integer', (c) => c.primaryKey())
        .addColumn('sid', 'integer', (c) => c.notNull().references('states.sid'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('cities_sid').on('cities').column('sid').execute();
      for (const [table, id, name] of [
        ['educations', 'eid', 'name'],
        ['job_types', 'jtid', 'name'],
        // ctid is a system column on PostgreSQL; the next step renames SQLite's.
        ['company_types', engine === 'postgres' ? 'id' : 'ctid', 'name'],
        ['occupations', 'oid', 'name'],
        ['annual_incomes', 'aid', 'range'],
        ['profile_for', 'ptid', 'name'],
      ] as const) {
        await s
          .createTable(table)
          .addColumn(id, 'integer', (c) => c.primaryKey())
          .addColumn(name, 'text', (c) => c.notNull())
          .execute();
      }

      let members = s
        .createTable('members')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('dummyid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('profile_for_id', 'integer', (c) => c.references('profile_for.ptid'))
        .addColumn('fcm_token', 'text')
        .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0));
      for (const col of [
        'age',
        'dob',
        'email',
        'gender',
        'birthplace',
        'father_name',
        'mother_name',
        'address',
      ])
        members = members.addColumn(col, 'text');
      members = members
        .addColumn('complexion_id', 'integer', (c) => c.references('complexions.id'))
        .addColumn('brothers', 'integer')
        .addColumn('sisters', 'integer')
        .addColumn('religion_id', 'integer', (c) => c.references('religions.rid'))
        .addColumn('caste_id', 'integer', (c) => c.references('castes.cid'))
        .addColumn('height', 'text')
        .addColumn('weight', 'text')
        .addColumn('state_id', 'integer', (c) => c.references('states.sid'))
        .addColumn('city_id', 'integer', (c) => c.references('cities.cityid'))
        .addColumn('education_id', 'integer', (c) => c.references('educations.eid'))
        .addColumn('job_type_id', 'integer', (c) => c.references('job_types.jtid'))
        .addColumn('company_type_id', 'integer', (c) =>
          c.references(engine === 'postgres' ? 'company_types.id' : 'company_types.ctid'),
        )
        .addColumn('occupation_id', 'integer', (c) => c.references('occupations.oid'))
        .addColumn('annual_income_id', 'integer', (c) => c.references('annual_incomes.aid'))
        .addColumn('myself', 'text')
        .addColumn('profile', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull());
      await members.execute();

      await s
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', member)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('tokens_member').on('tokens').column('member_id').execute();

      await s
        .createTable('galleries')
        .addColumn('gid', 'integer', serialId(engine))
        .addColumn('user_id', 'integer', member)
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('galleries_user').on('galleries').column('user_id').execute();

      await s
        .createTable('likes')
        .addColumn('liker_id', 'integer', member)
        .addColumn('liked_id', 'integer', member)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('likes_pkey', ['liker_id', 'liked_id'])
        .execute();
      await s.createIndex('likes_liked').on('likes').column('liked_id').execute();

      await s
        .createTable('interests')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('sender_id', 'integer', member)
        .addColumn('receiver_id', 'integer', member)
        .addColumn('status', 'text', (c) =>
          c.notNull().check(sql`status IN ('pending', 'accepted', 'rejected')`),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('interests_pair', ['sender_id', 'receiver_id'])
        .execute();
      await s.createIndex('interests_receiver').on('interests').column('receiver_id').execute();

      await s
        .createTable('not_interested')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('user_id', 'integer', member)
        .addColumn('target_id', 'integer', member)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('not_interested_pair', ['user_id', 'target_id'])
        .execute();

      await s
        .createTable('messages')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('sender_id', 'integer', member)
        .addColumn('receiver_id', 'integer', member)
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('messages_pair').on('messages').columns(['sender_id', 'receiver_id']).execute();
      await s.createIndex('messages_receiver').on('messages').columns(['receiver_id', 'is_read']).execute();

      await s
        .createTable('notifications')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('user_id', 'integer', member)
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('notifications_user').on('notifications').columns(['user_id', 'is_read']).execute();

      await s
        .createTable('app_meta')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('value', 'text', (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '0002_blocks_and_reports',
    legacyVersion: 2,
    async up(db, engine) {
      const s = db.schema;
      await s
        .createTable('blocks')
        .addColumn('blocker_id', 'integer', member)
        .addColumn('blocked_id', 'integer', member)
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pkey', ['blocker_id', 'blocked_id'])
        .addCheckConstraint('blocks_not_self', sql`blocker_id <> blocked_id`)
        .execute();
      await s.createIndex('blocks_blocked').on('blocks').column('blocked_id').execute();
      // Each block seen from both members: whoever blocked, neither sees the other.
      await s
        .createView('block_pairs')
        .as(
          db
            .selectFrom('blocks')
            .select(['blocker_id as viewer_id', 'blocked_id as member_id'])
            .unionAll(db.selectFrom('blocks').select(['blocked_id as viewer_id', 'blocker_id as member_id'])),
        )
        .execute();

      await s
        .createTable('reports')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('reporter_id', 'integer', member)
        .addColumn('member_id', 'integer', member)
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('details', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .createIndex('reports_pair')
        .on('reports')
        .columns(['reporter_id', 'member_id', 'created_at'])
        .execute();
      await s.createIndex('reports_member').on('reports').columns(['member_id', 'reviewed']).execute();
    },
  },
  {
    name: '0003_company_types_id',
    async up(db, engine) {
      if (engine === 'sqlite')
        await db.schema.alterTable('company_types').renameColumn('ctid', 'id').execute();
    },
  },
  {
    name: '0004_session_ends_and_attempt_counters',
    async up(db) {
      const s = db.schema;
      // Sessions from before this step end 30 days after they began, as new ones do by default.
      await s
        .alterTable('tokens')
        .addColumn('expires_at', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      const rows: { token_hash: string; created_at: string }[] = await db
        .selectFrom('tokens')
        .select(['token_hash', 'created_at'])
        .execute();
      for (const row of rows) {
        const end = new Date(Date.parse(row.created_at) + 30 * 24 * 60 * 60 * 1000).toISOString();
        await db
          .updateTable('tokens')
          .set({ expires_at: end })
          .where('token_hash', '=', row.token_hash)
          .execute();
      }
      await s.createIndex('tokens_expires').on('tokens').column('expires_at').execute();

      await s
        .createTable('attempt_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await s.createIndex('attempt_counters_expires').on('attempt_counters').column('expires_at').execute();
    },
  },
  {
    name: '0005_profile_views',
    async up(db) {
      // The latest time each member opened another's profile, for "viewed you" and "viewed by you".
      await db.schema
        .createTable('profile_views')
        .addColumn('viewer_id', 'integer', member)
        .addColumn('viewed_id', 'integer', member)
        .addColumn('viewed_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('profile_views_pkey', ['viewer_id', 'viewed_id'])
        .execute();
      await db.schema.createIndex('profile_views_viewed').on('profile_views').column('viewed_id').execute();
    },
  },
  {
    name: '0006_messages_inbox',
    async up(db) {
      // With messages_pair, finds each partner and the newest message of each pair without reading
      // the history, and counts one partner's unread messages from the index alone.
      await db.schema
        .createIndex('messages_inbox')
        .on('messages')
        .columns(['receiver_id', 'sender_id', 'is_read'])
        .execute();
    },
  },
  {
    name: '0007_messages_pair_newest',
    async up(db, engine) {
      // The newest message of a pair is the end of an index range: SQLite's indexes end in the row id
      // already, PostgreSQL's need it named.
      if (engine === 'postgres')
        await db.schema
          .createIndex('messages_pair_id')
          .on('messages')
          .columns(['sender_id', 'receiver_id', 'id'])
          .execute();
    },
  },
  {
    name: '0008_messages_unread',
    async up(db, engine) {
      if (engine !== 'postgres') return;
      // PostgreSQL counts a partner's unread messages faster from an index of the unread alone, and
      // messages_pair_id serves every look-up messages_pair did: one index more to keep, one less.
      await db.schema
        .createIndex('messages_unread')
        .on('messages')
        .columns(['receiver_id', 'sender_id'])
        .where(sql.ref('is_read'), '=', 0)
        .execute();
      await db.schema.dropIndex('messages_pair').execute();
    },
  },
  {
    name: '0009_chat_heads',
    async up(db, engine) {
      // A member's conversations, each with its newest message and how many of the partner's messages
      // are unread: the chat list reads them as one index range instead of walking the history. The
      // database keeps them (triggers below), so no writer of messages can forget them.
      await db.schema
        .createTable('chat_heads')
        .addColumn('member_id', 'integer', member)
        .addColumn('partner_id', 'integer', member)
        .addColumn('last_message_id', 'integer', (c) => c.notNull())
        .addColumn('unread', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('chat_heads_pkey', ['member_id', 'partner_id'])
        .execute();
      await sql
        .raw(`INSERT INTO chat_heads (member_id, partner_id, last_message_id, unread) ${headsOf('messages')}`)
        .execute(db);
      for (const statement of engine === 'postgres' ? postgresHeadTriggers : sqliteHeadTriggers)
        await sql.raw(statement).execute(db);
    },
  },
  {
    name: '0010_notification_subjects',
    async up(db) {
      // What a notification is about, so the inbox can open it; older rows stay without.
      await db.schema.alterTable('notifications').addColumn('type', 'text').execute();
      await db.schema
        .alterTable('notifications')
        .addColumn('sender_id', 'integer', (c) => c.references('members.id').onDelete('cascade'))
        .execute();
      // One unread message notification per conversation: a burst of messages raises one.
      await db.schema
        .createIndex('notifications_unread_message')
        .on('notifications')
        .columns(['user_id', 'sender_id'])
        .unique()
        .where(sql<SqlBool>`type = 'message' AND is_read = 0`)
        .execute();
    },
  },
  {
    name: '0011_member_activity',
    async up(db) {
      await db.schema.alterTable('members').addColumn('last_active_at', 'text').execute();
    },
  },
  {
    name: '0012_member_search_names',
    async up(db) {
      // Names folded for search (accents, case, word starts); filled here for the members there are.
      await db.schema.alterTable('members').addColumn('search_name', 'text').execute();
      const rows: { id: number; name: string }[] = await db
        .selectFrom('members')
        .select(['id', 'name'])
        .execute();
      for (const row of rows)
        await db
          .updateTable('members')
          .set({ search_name: foldName(row.name) })
          .where('id', '=', row.id)
          .execute();
    },
  },
];

export const stepNames = steps.map((s) => s.name);
export const latestStep = stepNames[stepNames.length - 1]!;

function migrator(db: AnyStepDb, engine: Engine, only = steps): Migrator {
  const migrations: Record<string, Migration> = {};
  for (const step of only) migrations[step.name] = { up: (d) => step.up(d, engine) };
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

async function hasTable(db: AnyStepDb, name: string): Promise<boolean> {
  return (await db.introspection.getTables()).some((t) => t.name === name);
}

/**
 * SQLite files made before the query builder log their versions in `schema_migrations`:
 * those steps are recorded as done (without running them) and the old log goes.
 */
async function adoptLegacyLog(db: AnyStepDb): Promise<void> {
  if (!(await hasTable(db, 'schema_migrations'))) return;
  const rows: { version: number }[] = await db.selectFrom('schema_migrations').select('version').execute();
  const applied = new Set(rows.map((r) => Number(r.version)));
  const done = steps
    .filter((s) => s.legacyVersion !== undefined && applied.has(s.legacyVersion))
    .map((s) => ({ ...s, up: async () => {} }));
  if (done.length > 0) {
    const { error } = await migrator(db, 'sqlite', done).migrateToLatest();
    if (error) throw error;
  }
  await db.schema.dropTable('schema_migrations').execute();
}

/** Brings the schema to `target` (default: the latest step); refuses a database newer than this code. */
export async function migrate(db: AnyStepDb, engine: Engine, target: string = latestStep): Promise<void> {
  const run = async () => {
    if (engine === 'sqlite') await adoptLegacyLog(db);
    const { error } = await migrator(db, engine).migrateTo(target);
    if (error) throw error;
  };
  if (engine === 'postgres') return run();
  // Kysely runs SQLite steps outside a transaction; the whole upgrade is one here, so a failed
  // step leaves the file as it was. The one connection is ours alone while the server starts.
  await sql`BEGIN IMMEDIATE`.execute(db);
  try {
    await run();
    await sql`COMMIT`.execute(db);
  } catch (err) {
    await sql`ROLLBACK`.execute(db);
    throw err;
  }
}
