/*
 * Brings a SQLite database up to the current schema by running numbered SQL steps and noting each
 * finished one in the database itself. The steps sit in one array, oldest first, and later ones
 * build on earlier ones: the second step's tables reference members from the first, and the third
 * indexes the first step's messages table. The migrate function compares the array with the
 * recorded versions and runs what is absent, so a new database and an older one reach the same
 * schema by the same path. The exported latest version comes from that array too, so adding an
 * entry moves both together.
 */
import type Database from "better-sqlite3";

// Append only: a shipped migration is never edited, a change is a new entry.
const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: "initial schema",
    sql: `
      CREATE TABLE complexions (id INTEGER PRIMARY KEY, name TEXT NOT NULL, hindi_name TEXT NOT NULL);
      CREATE TABLE religions (rid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE castes (cid INTEGER PRIMARY KEY, rid INTEGER NOT NULL REFERENCES religions(rid), name TEXT NOT NULL);
      CREATE INDEX castes_rid ON castes(rid);
      CREATE TABLE states (sid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE cities (cityid INTEGER PRIMARY KEY, sid INTEGER NOT NULL REFERENCES states(sid), name TEXT NOT NULL);
      CREATE INDEX cities_sid ON cities(sid);
      CREATE TABLE educations (eid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE job_types (jtid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE company_types (ctid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE occupations (oid INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE annual_incomes (aid INTEGER PRIMARY KEY, range TEXT NOT NULL);
      CREATE TABLE profile_for (ptid INTEGER PRIMARY KEY, name TEXT NOT NULL);

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        dummyid TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        profile_for_id INTEGER REFERENCES profile_for(ptid),
        fcm_token TEXT,
        is_demo INTEGER NOT NULL DEFAULT 0,
        age TEXT, dob TEXT, email TEXT, gender TEXT, birthplace TEXT,
        father_name TEXT, mother_name TEXT, address TEXT,
        complexion_id INTEGER REFERENCES complexions(id),
        brothers INTEGER, sisters INTEGER,
        religion_id INTEGER REFERENCES religions(rid),
        caste_id INTEGER REFERENCES castes(cid),
        height TEXT, weight TEXT,
        state_id INTEGER REFERENCES states(sid),
        city_id INTEGER REFERENCES cities(cityid),
        education_id INTEGER REFERENCES educations(eid),
        job_type_id INTEGER REFERENCES job_types(jtid),
        company_type_id INTEGER REFERENCES company_types(ctid),
        occupation_id INTEGER REFERENCES occupations(oid),
        annual_income_id INTEGER REFERENCES annual_incomes(aid),
        myself TEXT,
        profile TEXT,
        created_at TEXT NOT NULL
      );

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE INDEX tokens_member ON tokens(member_id);

      CREATE TABLE galleries (
        gid INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        image_path TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX galleries_user ON galleries(user_id);

      CREATE TABLE likes (
        liker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        liked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (liker_id, liked_id)
      );
      CREATE INDEX likes_liked ON likes(liked_id);

      CREATE TABLE interests (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        status TEXT NOT NULL CHECK (status IN ('pending', 'accepted', 'rejected')),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL,
        UNIQUE (sender_id, receiver_id)
      );
      CREATE INDEX interests_receiver ON interests(receiver_id);

      CREATE TABLE not_interested (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        target_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, target_id)
      );

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        receiver_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX messages_pair ON messages(sender_id, receiver_id);
      CREATE INDEX messages_receiver ON messages(receiver_id, is_read);

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        image TEXT,
        is_read INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX notifications_user ON notifications(user_id, is_read);

      CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `,
  },
  {
    version: 2,
    name: "blocks and reports",
    sql: `
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id),
        CHECK (blocker_id <> blocked_id)
      );
      CREATE INDEX blocks_blocked ON blocks(blocked_id);
      -- Each block seen from both members: whoever blocked, neither sees the other.
      CREATE VIEW block_pairs AS
        SELECT blocker_id AS viewer_id, blocked_id AS member_id FROM blocks
        UNION ALL
        SELECT blocked_id AS viewer_id, blocker_id AS member_id FROM blocks;

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY,
        reporter_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
        reason TEXT NOT NULL,
        details TEXT,
        created_at TEXT NOT NULL,
        reviewed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX reports_pair ON reports(reporter_id, member_id, created_at);
      CREATE INDEX reports_member ON reports(member_id, reviewed);
    `,
  },
  {
    version: 3,
    name: "messages by receiver and sender",
    sql: `
      -- With messages_pair, finds each partner and the newest message of each pair without reading
      -- the history, and counts one partner's unread messages from the index alone.
      CREATE INDEX messages_inbox ON messages(receiver_id, sender_id, is_read);
    `,
  },
];

/**
 * Works synchronously, as better-sqlite3 does, so the schema is complete when it returns. An SQL
 * error is thrown to the caller after the failing step is rolled back; steps finished before it
 * stay, and the next call resumes at the one that failed. Calling it on an up-to-date database
 * changes nothing.
 */
export function migrate(db: Database.Database): void {
  // Has to come first: both statements prepared below name this table, and preparing a statement
  // fails when its table does not exist. IF NOT EXISTS lets the same line run on a database that
  // already has it.
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)",
  );
  // Empty on a new database, so all steps run. It is a set of versions, not just the highest one:
  // with 1 and 3 recorded, step 2 would still run, though after 3.
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map((r) => r.version),
  );
  // Prepared once and run for each new step. The version is the primary key, so recording the same
  // version twice throws instead of leaving two rows.
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  // Goes in array order and does not sort by version, so an entry's position decides when it runs.
  // A new entry belongs at the end, after the tables it needs.
  for (const m of migrations) {
    // Only the version number is compared. With 1 and 2 recorded, the loop skips those and runs 3;
    // a changed name or SQL text under a recorded number has no effect on that database.
    if (applied.has(m.version)) continue;
    // One transaction per step, not one around the loop: if step 3 fails, steps 1 and 2 remain
    // committed. The wrapper only builds a function, and the call at the end of the block runs it.
    db.transaction(() => {
      // Uses exec because a step holds several statements, while prepare accepts just one. SQLite
      // rolls back CREATE statements like other changes, so a step that fails halfway leaves none
      // of its tables. A step's SQL must not begin or commit a transaction itself.
      db.exec(m.sql);
      // Shares the transaction with the schema change. Were it separate, a crash between the two
      // would leave the tables in place but unrecorded, and the next start would fail on creating
      // them again.
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
}

/**
 * Reads the last entry, not the largest number, so it is right only while versions ascend through
 * the array; at present it gives 3. The array must not be empty, or loading this module would
 * throw.
 */
export const latestSchemaVersion = migrations[migrations.length - 1]!.version;
