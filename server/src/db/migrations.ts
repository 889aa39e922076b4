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

/** The key member_counts keeps a member's gender under. */
const GENDER_KEY = (column: string) => `COALESCE(LOWER(TRIM(${column})), '')`;

const sqliteCountTriggers = [
  `CREATE TRIGGER members_count_insert AFTER INSERT ON members BEGIN
    INSERT INTO member_counts (gender_key, members) VALUES (${GENDER_KEY('NEW.gender')}, 1)
      ON CONFLICT (gender_key) DO UPDATE SET members = members + 1;
  END`,
  `CREATE TRIGGER members_count_delete AFTER DELETE ON members BEGIN
    UPDATE member_counts SET members = members - 1 WHERE gender_key = ${GENDER_KEY('OLD.gender')};
  END`,
  `CREATE TRIGGER members_count_gender AFTER UPDATE OF gender ON members
    WHEN ${GENDER_KEY('OLD.gender')} <> ${GENDER_KEY('NEW.gender')} BEGIN
    UPDATE member_counts SET members = members - 1 WHERE gender_key = ${GENDER_KEY('OLD.gender')};
    INSERT INTO member_counts (gender_key, members) VALUES (${GENDER_KEY('NEW.gender')}, 1)
      ON CONFLICT (gender_key) DO UPDATE SET members = members + 1;
  END`,
];

// Statement triggers, as for chat_heads: a bulk load changes each count once per statement, and
// the keys are taken in order, so two statements never wait on each other's counts in turn.
const postgresCountTriggers = [
  // One function per event: an insert has no old rows, a delete no new ones.
  `CREATE FUNCTION members_count_insert() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO member_counts AS c (gender_key, members)
    SELECT ${GENDER_KEY('gender')}, COUNT(*) FROM new_rows GROUP BY 1 ORDER BY 1
    ON CONFLICT (gender_key) DO UPDATE SET members = c.members + excluded.members;
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION members_count_delete() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE member_counts c SET members = c.members - d.n
    FROM (SELECT ${GENDER_KEY('gender')} AS k, COUNT(*) AS n FROM old_rows GROUP BY 1) AS d
    WHERE c.gender_key = d.k;
    RETURN NULL;
  END $$`,
  `CREATE FUNCTION members_count_update() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO member_counts AS c (gender_key, members)
    SELECT k, SUM(d) FROM (
      SELECT ${GENDER_KEY('n.gender')} AS k, 1 AS d FROM new_rows n JOIN old_rows o ON o.id = n.id
        WHERE ${GENDER_KEY('n.gender')} <> ${GENDER_KEY('o.gender')}
      UNION ALL
      SELECT ${GENDER_KEY('o.gender')}, -1 FROM new_rows n JOIN old_rows o ON o.id = n.id
        WHERE ${GENDER_KEY('n.gender')} <> ${GENDER_KEY('o.gender')}
    ) AS x GROUP BY k HAVING SUM(d) <> 0 ORDER BY k
    ON CONFLICT (gender_key) DO UPDATE SET members = c.members + excluded.members;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER members_count_insert AFTER INSERT ON members REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION members_count_insert()`,
  `CREATE TRIGGER members_count_delete AFTER DELETE ON members REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION members_count_delete()`,
  `CREATE TRIGGER members_count_update AFTER UPDATE ON members REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION members_count_update()`,
];

/** Sets the tally of the member `id` (an expression) from the reports, dropping it at nought. */
const retally = (id: string) => [
  `INSERT INTO review_tallies (member_id, reporters)
    VALUES (${id}, (SELECT COUNT(DISTINCT reporter_id) FROM reports WHERE member_id = ${id} AND reviewed = 0))
    ON CONFLICT (member_id) DO UPDATE SET reporters = excluded.reporters;`,
  `DELETE FROM review_tallies WHERE member_id = ${id} AND reporters = 0;`,
];

// A member deleted takes their reports along, and the tally falls to nought with them: no
// reference to members is needed.
const sqliteTallyTriggers = [
  `CREATE TRIGGER reports_tally_insert AFTER INSERT ON reports BEGIN ${retally('NEW.member_id').join(' ')} END`,
  `CREATE TRIGGER reports_tally_update AFTER UPDATE ON reports BEGIN
    ${retally('OLD.member_id').join(' ')} ${retally('NEW.member_id').join(' ')} END`,
  `CREATE TRIGGER reports_tally_delete AFTER DELETE ON reports BEGIN ${retally('OLD.member_id').join(' ')} END`,
];

// Each tally is counted again under a lock on its member (keys in order; a negative first number,
// which no pair of members' turn uses), so two reports at once cannot both count from before the
// other: the count runs after the lock, and sees whatever committed while it waited.
const postgresTally = (rows: string) => `
  DECLARE m integer;
  BEGIN
    FOR m IN ${rows} LOOP
      PERFORM pg_advisory_xact_lock(-25, m);
      ${retally('m').join('\n      ')}
    END LOOP;
    RETURN NULL;
  END`;
const postgresTallyTriggers = [
  `CREATE FUNCTION reports_tally_insert() RETURNS trigger LANGUAGE plpgsql AS $$
  ${postgresTally('SELECT DISTINCT member_id FROM new_rows ORDER BY 1')} $$`,
  `CREATE FUNCTION reports_tally_update() RETURNS trigger LANGUAGE plpgsql AS $$
  ${postgresTally('SELECT member_id FROM new_rows UNION SELECT member_id FROM old_rows ORDER BY 1')} $$`,
  `CREATE FUNCTION reports_tally_delete() RETURNS trigger LANGUAGE plpgsql AS $$
  ${postgresTally('SELECT DISTINCT member_id FROM old_rows ORDER BY 1')} $$`,
  `CREATE TRIGGER reports_tally_insert AFTER INSERT ON reports REFERENCING NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_tally_insert()`,
  `CREATE TRIGGER reports_tally_update AFTER UPDATE ON reports REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_tally_update()`,
  `CREATE TRIGGER reports_tally_delete AFTER DELETE ON reports REFERENCING OLD TABLE AS old_rows
    FOR EACH STATEMENT EXECUTE FUNCTION reports_tally_delete()`,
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
  {
    name: '0013_report_weight_and_known_logins',
    async up(db) {
      // Operators mark members whose reports count from the first day.
      await db.schema
        .alterTable('members')
        .addColumn('trusted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Whether the reporter was an established member when reporting, and from which address
      // (IPv6 by its /64): only established reporters from several addresses hide a member.
      await db.schema
        .alterTable('reports')
        .addColumn('established', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('reports').addColumn('reporter_address', 'text').execute();
      // Addresses each member has logged in from, so their logins keep a share of the hashing workers.
      await db.schema
        .createTable('known_logins')
        .addColumn('member_id', 'integer', member)
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('last_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('known_logins_pkey', ['member_id', 'address'])
        .execute();
      await db.schema.createIndex('known_logins_last').on('known_logins').column('last_at').execute();
    },
  },
  {
    name: '0016_message_client_ids',
    async up(db) {
      // The id the app gives each message it sends: a retried send finds the message it stored.
      await db.schema.alterTable('messages').addColumn('client_id', 'text').execute();
      await db.schema
        .createIndex('messages_sender_client_id')
        .unique()
        .on('messages')
        .columns(['sender_id', 'client_id'])
        .execute();
    },
  },
  {
    name: '0018_account_controls',
    async up(db, engine) {
      const s = db.schema;
      // Hidden members are proposed to nobody; photos kept for connections show others a blurred copy.
      await s
        .alterTable('members')
        .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .alterTable('members')
        .addColumn('photo_privacy', 'text', (c) => c.notNull().defaultTo('everyone'))
        .execute();
      await s.alterTable('members').addColumn('profile_blurred', 'text').execute();
      await s.alterTable('galleries').addColumn('blurred_path', 'text').execute();
      // Where each session was started from, which the member's data export lists.
      await s.alterTable('tokens').addColumn('address', 'text').execute();

      // One code at a time per member; only its digest is kept.
      await s
        .createTable('password_resets')
        .addColumn('member_id', 'integer', (c) => member(c).primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();

      // Reports about a member who deleted the account stay for the operators, without the profile:
      // the member's public id stands in for the row that is gone.
      await s
        .createTable('reports_on_deleted')
        .addColumn('id', 'integer', serialId(engine))
        .addColumn('reporter_id', 'integer', member)
        .addColumn('member_dummyid', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('details', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('reviewed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('member_deleted_at', 'text', (c) => c.notNull())
        .execute();
      await s
        .createIndex('reports_on_deleted_reporter')
        .on('reports_on_deleted')
        .column('reporter_id')
        .execute();
    },
  },
  {
    name: '0023_match_list_indexes',
    async up(db, engine) {
      const s = db.schema;
      // A page of matches is read in id order: with a religion, a state (or both), an education or
      // an income band asked for, those members are walked in id order through these, whatever
      // their share, instead of every member (rare ones) or all of theirs sorted (common ones).
      // On PostgreSQL the religion and state ones also carry what the other preferences and the
      // gender test read, so a total of those members is counted from the index alone. Any of
      // these already made (CREATE INDEX CONCURRENTLY ahead of a deploy, under the same name) is kept.
      const filtered = ['gender', 'age', 'height', 'state_id', 'education_id', 'annual_income_id'];
      for (const columns of [
        ['religion_id'],
        ['state_id'],
        ['religion_id', 'state_id'],
        ['education_id'],
        ['annual_income_id'],
      ]) {
        const name = `members_${columns.map((c) => c.replace(/_id$/, '')).join('_')}`;
        const carried = filtered.filter((c) => !columns.includes(c));
        if (engine === 'postgres' && columns[0] !== 'education_id' && columns[0] !== 'annual_income_id')
          await sql
            .raw(
              `CREATE INDEX IF NOT EXISTS ${name} ON members (${[...columns, 'id'].join(', ')}) INCLUDE (${carried.join(', ')})`,
            )
            .execute(db);
        else
          await s
            .createIndex(name)
            .ifNotExists()
            .on('members')
            .columns([...columns, 'id'])
            .execute();
      }
      // A member's reporters whose reports wait for review, counted from the index alone, without
      // reading the reports already reviewed.
      await s
        .createIndex('reports_awaiting_review')
        .ifNotExists()
        .on('reports')
        .columns(['member_id', 'reporter_id'])
        .where(sql.ref('reviewed'), '=', 0)
        .execute();
      if (engine !== 'postgres') return;
      // The planner's view of the expressions the match list filters on: without it, it takes a
      // gender or an age range to keep one member in two hundred and picks plans for lists that
      // small. Ages and heights are the decimal text of a whole number (the routes see to it), as
      // the filters' casts already require. Expressions in statistics need PostgreSQL 14.
      const version = await sql<{
        v: number;
      }>`SELECT current_setting('server_version_num')::int AS v`.execute(db);
      if (Number(version.rows[0]?.v) < 140000) return;
      await sql`CREATE STATISTICS members_match_stats ON (LOWER(TRIM(gender))), (CAST(age AS INTEGER)),
        (CAST(height AS INTEGER)), religion_id, state_id FROM members`.execute(db);
      await sql`ANALYZE members`.execute(db);
    },
  },
  {
    name: '0024_member_counts',
    async up(db, engine) {
      // How many members there are of each gender (lower-cased and trimmed; '' for none), kept by
      // the database on every insert, delete and change of gender, so a match total needs no count
      // of the members table.
      await db.schema
        .createTable('member_counts')
        .addColumn('gender_key', 'text', (c) => c.primaryKey())
        .addColumn('members', 'integer', (c) => c.notNull())
        .execute();
      await sql
        .raw(
          `INSERT INTO member_counts (gender_key, members)
           SELECT ${GENDER_KEY('gender')}, COUNT(*) FROM members GROUP BY ${GENDER_KEY('gender')}`,
        )
        .execute(db);
      for (const statement of engine === 'postgres' ? postgresCountTriggers : sqliteCountTriggers)
        await sql.raw(statement).execute(db);
    },
  },
  {
    name: '0025_review_tallies',
    async up(db, engine) {
      // Per reported member, how many different members' reports wait for review, kept by the
      // database: every match list leaves out the members at the threshold, and reads them here
      // instead of grouping every unreviewed report at every request.
      await db.schema
        .createTable('review_tallies')
        .addColumn('member_id', 'integer', (c) => c.primaryKey())
        .addColumn('reporters', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('review_tallies_reporters')
        .on('review_tallies')
        .columns(['reporters', 'member_id'])
        .execute();
      await sql
        .raw(
          `INSERT INTO review_tallies (member_id, reporters)
           SELECT member_id, COUNT(DISTINCT reporter_id) FROM reports WHERE reviewed = 0 GROUP BY member_id`,
        )
        .execute(db);
      for (const statement of engine === 'postgres' ? postgresTallyTriggers : sqliteTallyTriggers)
        await sql.raw(statement).execute(db);
    },
  },
  {
    name: '0026_members_hidden',
    async up(db) {
      // The few members who hide their profile, found without reading every member: the match
      // total takes them out of the kept per-gender counts.
      await db.schema
        .createIndex('members_hidden')
        .on('members')
        .column('id')
        .where(sql.ref('hidden'), '=', 1)
        .execute();
    },
  },
  {
    name: '0027_search_name_trigrams',
    async up(db, engine) {
      // Search looks for a word start anywhere in the folded name (LIKE '% sha%'): on PostgreSQL a
      // trigram index finds those rows without reading every member. pg_trgm is a trusted extension,
      // which the database's owner may create; where it is not installed, search reads the table.
      if (engine !== 'postgres') return;
      const available = await sql<{ n: number }>`
        SELECT COUNT(*)::int AS n FROM pg_available_extensions WHERE name = 'pg_trgm'`.execute(db);
      if (Number(available.rows[0]?.n) === 0) return;
      await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
      await sql`CREATE INDEX IF NOT EXISTS members_search_name_trgm ON members
        USING gin (search_name gin_trgm_ops)`.execute(db);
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
