/**
 * Sends that survive a bad network: the app's chat holder (with its outbox) types 500 messages into
 * one conversation against the reference backend while the connection is cut 20 times. Some cuts
 * refuse requests outright, others lose the reply of a send the backend has stored (the retry then
 * carries the same client id). Every message must be stored exactly once, in the order typed.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

import { memoryStore } from '../test/preferences';
import { backendProcess, stopProcess } from '../server/bench/backend_process';
import { ChatProvider } from '../src/providers/chat_provider';
import { ChatService } from '../src/services/chat_service';
import { Preferences } from '../src/utils/preferences';

const SENDS = 500;
const CUTS = 20;
const PASSWORD = 'bench-password';
const SERVER_DIR = fileURLToPath(new URL('../server/', import.meta.url).href);
const ANANYA = '9000000001';

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-live-cuts-'));
  const { child, origin } = await backendProcess(SERVER_DIR, dataDir, { DEMO_PASSWORD: PASSWORD });
  const realFetch = globalThis.fetch;
  try {
    const login = await realFetch(`${origin}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: ANANYA, password: PASSWORD, fcm_token: null }),
    });
    const { token } = (await login.json()) as { token: string };
    await Preferences.initPref(memoryStore({ token }), null);

    // The network between the app and the backend: up, refusing, or losing replies.
    let state: 'up' | 'refusing' | 'losing' = 'up';
    let lostReplies = 0;
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input).replace(/^http:\/\/localhost:4000/, origin);
      if (state === 'refusing') throw new TypeError('Network request failed');
      const reply = await realFetch(url, init);
      if (state === 'losing') {
        lostReplies += 1;
        throw new TypeError('Network request failed');
      }
      return reply;
    }) as typeof fetch;

    const holder = new ChatProvider(new ChatService());
    await holder.loadMessages('2');
    const texts = Array.from({ length: SENDS }, (_, i) => `cut test ${i}`);
    const cutAt = new Set(Array.from({ length: CUTS }, (_, i) => Math.floor(((i + 0.5) * SENDS) / CUTS)));
    const started = performance.now();
    const typed: Promise<void>[] = [];
    for (let i = 0; i < SENDS; i++) {
      if (cutAt.has(i)) {
        // The connection goes; the device notices a little later, and the network comes back later still.
        state = i % 2 === 0 ? 'losing' : 'refusing';
        setTimeout(() => holder.setOnline(false), 15);
        setTimeout(() => {
          state = 'up';
          holder.setOnline(true);
          void holder.flushOutbox();
        }, 60);
      }
      typed.push(holder.sendMessage(texts[i]!, 2, token).catch(() => undefined));
      await sleep(1);
    }
    await Promise.all(typed);
    // Whatever still waits goes once the network stays up.
    for (let round = 0; round < 50 && holder.outbox.entries().length > 0; round++) {
      await holder.flushOutbox();
      await sleep(20);
    }
    const took = performance.now() - started;

    const db = new Database(join(dataDir, 'app.sqlite'), { readonly: true });
    const rows = db
      .prepare(
        "SELECT message FROM messages WHERE sender_id = 1 AND receiver_id = 2 AND message LIKE 'cut test %' ORDER BY id",
      )
      .all() as { message: string }[];
    db.close();
    const stored = rows.map((r) => r.message);
    const once = new Set(stored).size === stored.length;
    const all = stored.length === SENDS;
    const inOrder = stored.every((m, i) => m === texts[i]);
    console.log(
      `${SENDS} sends with the connection cut ${CUTS} times (${lostReplies} replies lost after the backend stored)`,
    );
    console.log(
      `  stored ${stored.length}, each once: ${once}, in the order typed: ${inOrder}, in ${(took / 1000).toFixed(1)} s`,
    );
    console.log(
      `  outbox left: ${holder.outbox.entries().length} (goal: all ${SENDS} once and in order: ${once && all && inOrder ? 'met' : 'NOT met'})`,
    );
    if (!(once && all && inOrder)) process.exitCode = 1;
  } finally {
    globalThis.fetch = realFetch;
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
