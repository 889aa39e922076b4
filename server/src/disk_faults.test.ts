/*
 * Checks how the server behaves on a disk that is really full, and which uploaded pictures the
 * sweep deletes. A small tmpfs, mounted when the module loads, holds the data and uploads
 * directories of one server; filler files use it up, and deleting some or all of them sets how
 * much room the next request finds. The full-disk tests share that server, its token and the list
 * of filler files, so they run in order and give the room back before expecting a write to
 * succeed. The sweep tests start servers of their own and backdate files by a day to make them old
 * enough to remove.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { BUSY_MESSAGE, NO_ROOM_MESSAGE } from './failures.ts';
import { testEngine } from './test_db.ts';
import { sweepUploads } from './upload_sweep.ts';
import { ANANYA, capturedLog, multipart, startServer, type TestServer } from './test_support.ts';

/** A picture that does not compress, so its stored copy needs about width × height × 3 bytes. */
const noisyPng = (side: number) =>
  sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();

const upload = (s: TestServer, token: string, data: Buffer) => {
  const body = multipart([{ name: 'images', file: { filename: 'a.png', data, contentType: 'image/png' } }]);
  return s.call(token, { method: 'POST', url: '/api/update-gallery', ...body });
};

/** A small file system of its own (tmpfs), or why none could be made here. */
function smallFileSystem(megabytes: number): { dir: string; unmount(): void } | string {
  const dir = mkdtempSync(join(tmpdir(), 'small-fs-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0700`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  // The status is null when `mount` could not be started at all, so this covers that as well as a
  // refused mount. In the first case there is no stderr, and the text comes from `r.error`.
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `a tmpfs cannot be mounted here (${(r.stderr || r.error?.message || '').trim()})`;
  }
  return {
    dir,
    unmount() {
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Fills the file system with 16 KB files until it is full; returns their paths. */
function fill(dir: string): string[] {
  mkdirSync(join(dir, 'filler'), { recursive: true });
  const chunk = Buffer.alloc(16 * 1024, 1);
  const files: string[] = [];
  // Nothing but a failed write ends this loop, so `dir` must lie on a file system of limited size.
  for (let i = 0; ; i += 1) {
    const file = join(dir, 'filler', String(i));
    try {
      writeFileSync(file, chunk);
      files.push(file);
    } catch {
      // A write that fails half-way can leave a partial file. It is not in the returned list, so a
      // caller that frees room by that list would never delete it.
      rmSync(file, { force: true });
      return files;
    }
  }
}

/**
 * Mounted at load and not in a `before` hook, because `describe` needs the outcome for its `skip`
 * option when the suite is registered.
 */
const mounted = smallFileSystem(24);

describe('a full disk', { skip: typeof mounted === 'string' && mounted }, () => {
  // The string case is the reason for skipping the suite, so the tests run only when this cast
  // holds.
  const fs = mounted as Exclude<typeof mounted, string>;
  const log = capturedLog();
  let s: TestServer;
  let token: string;
  let filler: string[] = [];
  before(async () => {
    // On SQLite the database is on the small disk as well, so its writes meet the full disk too.
    s = await startServer({
      log: log.settings,
      dataDir: join(fs.dir, 'data'),
      uploadsDir: join(fs.dir, 'uploads'),
      replyDelayMs: 60_000,
    });
    token = await s.login(ANANYA);
  });
  after(async () => {
    // The server goes first: a file system with files still open cannot be unmounted. `s` is unset
    // when the start failed, and the mount must be released even then.
    await s?.close();
    fs.unmount();
  });

  test('an upload that does not fit answers 507 and leaves no file behind; it works again with room', async () => {
    // The noise needs about 300 × 300 × 3 = 270,000 bytes, while the four filler files deleted
    // below give back only 4 × 16,384 = 65,536.
    const picture = await noisyPng(300);
    const before = readdirSync(join(fs.dir, 'uploads')).sort();
    filler = fill(fs.dir);
    // Room for part of the picture only: the write starts and fails half-way.
    for (const f of filler.splice(-4)) rmSync(f);

    const res = await upload(s, token, picture);
    assert.equal(res.statusCode, 507, JSON.stringify(res.body));
    assert.deepEqual(res.body, { status: false, message: NO_ROOM_MESSAGE });
    assert.deepEqual(readdirSync(join(fs.dir, 'uploads')).sort(), before);
    // The log is shared by the whole suite, so the line is found by the request id that the reply
    // carries.
    const line = log.lines.find((l) => l.reqId === res.headers['x-request-id']);
    assert.equal(line?.level, 50);
    assert.match(JSON.stringify(line?.err), /ENOSPC/);

    // `splice(0)` empties the shared list while its files are deleted, so no path is left over for
    // a later test to delete again.
    for (const f of filler.splice(0)) rmSync(f);
    assert.equal((await upload(s, token, picture)).statusCode, 200);
    assert.equal(readdirSync(join(fs.dir, 'uploads')).length, before.length + 1);
  });

  test(
    'other writes answer 503 while the database has no room',
    { skip: testEngine !== 'sqlite' && 'the database is elsewhere' },
    async () => {
      filler = fill(fs.dir);
      try {
        // Each text is 700 to 900 characters long, so 200 sends come to about 169,000, far more
        // than the less than 16 KB that `fill` leaves. Should every send succeed, `res` ends as a
        // 201 and the check after the loop fails.
        let res;
        // SQLite may still place a few rows in pages it holds; the disk runs out within a few sends.
        for (let i = 0; i < 200; i += 1) {
          res = await s.call(token, {
            method: 'POST',
            url: '/api/user/messages',
            payload: { receiver_id: 6, message: `note ${i} `.repeat(100) },
          });
          if (res.statusCode !== 201) break;
        }
        assert.equal(res!.statusCode, 503, JSON.stringify(res!.body));
        assert.deepEqual(res!.body, { status: false, message: BUSY_MESSAGE });
        // A locked database gets the same 503 and message, so only the logged error proves that
        // the full disk was the cause.
        assert.match(
          JSON.stringify(log.lines.find((l) => l.reqId === res!.headers['x-request-id'])?.err),
          /SQLITE_FULL/,
        );
      } finally {
        // In `finally`, so that a failed check does not leave the disk full for what follows.
        for (const f of filler.splice(0)) rmSync(f);
      }
      // The same server must recover by itself once there is room, without a restart.
      const again = await s.call(token, {
        method: 'POST',
        url: '/api/user/messages',
        payload: { receiver_id: 6, message: 'Back again' },
      });
      assert.equal(again.statusCode, 201);
    },
  );
});

describe('the sweep at start', () => {
  test('removes old pictures no row points to, and keeps young ones and every referenced one', async () => {
    const uploadsDir = mkdtempSync(join(tmpdir(), 'sweep-'));
    const orphan = 'a'.repeat(32) + '.png';
    const young = 'b'.repeat(32) + '.png';
    writeFileSync(join(uploadsDir, orphan), 'x');
    writeFileSync(join(uploadsDir, young), 'x');
    writeFileSync(join(uploadsDir, 'README'), 'not a picture name: never touched');
    const dayAgo = new Date(Date.now() - 24 * 3600_000);
    // Only the orphan is backdated. The young file is just as unreferenced, so its age alone
    // protects it.
    utimesSync(join(uploadsDir, orphan), dayAgo, dayAgo);
    const log = capturedLog();
    // Nothing here calls the sweep: the start runs it, and the directory is read as soon as
    // `startServer` resolves.
    const s = await startServer({ uploadsDir, log: log.settings });
    try {
      const left = readdirSync(uploadsDir);
      assert.ok(!left.includes(orphan));
      assert.ok(left.includes(young) && left.includes('README'));
      // Every seeded picture is still served.
      const token = await s.login(ANANYA);
      const me = (await s.call(token, { method: 'GET', url: '/api/get-user' })).body.user;
      for (const path of [me.profile, ...me.galleries.map((g: { image_path: string }) => g.image_path)])
        assert.equal((await s.app.inject({ method: 'GET', url: `/${path}` })).statusCode, 200, path);
      // A count of exactly 1 shows that the orphan was the only file removed.
      assert.ok(log.lines.some((l) => l.msg === 'removed pictures no row points to' && l.removed === 1));
    } finally {
      await s.close();
      rmSync(uploadsDir, { recursive: true, force: true });
    }
  });

  test('keeps the blurred copies that strangers see', async () => {
    const s = await startServer();
    try {
      const dayAgo = new Date(Date.now() - 24 * 3600_000);
      // These files are a day old and written after the start, so the sweep at start has not seen
      // them. Without a row that names them they would be removed like the orphan above.
      const oldFile = (ch: string) => {
        const name = ch.repeat(32) + '.jpg';
        writeFileSync(join(s.app.ctx.uploads.dir, name), 'x');
        utimesSync(join(s.app.ctx.uploads.dir, name), dayAgo, dayAgo);
        return name;
      };
      const profileCopy = oldFile('c');
      const galleryCopy = oldFile('d');
      const db = s.app.ctx.db;
      // The column holds the path with its `uploads/` prefix, while the directory lists bare file
      // names; the sweep has to match the two.
      await db
        .updateTable('members')
        .set({ profile_blurred: `uploads/${profileCopy}` })
        .where('id', '=', 1)
        .execute();
      // Any gallery row will do; the test fails here if the seed data has none.
      const gallery = await db.selectFrom('galleries').select('gid').limit(1).executeTakeFirstOrThrow();
      await db
        .updateTable('galleries')
        .set({ blurred_path: `uploads/${galleryCopy}` })
        .where('gid', '=', gallery.gid)
        .execute();
      await sweepUploads(db, s.app.ctx.uploads, s.app.log);
      const left = readdirSync(s.app.ctx.uploads.dir);
      assert.ok(left.includes(profileCopy) && left.includes(galleryCopy));
    } finally {
      await s.close();
    }
  });
});
