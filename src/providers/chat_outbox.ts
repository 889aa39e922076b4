import { debugLog } from '../core/debug_log';
import { Preferences } from '../utils/preferences';

/** A message typed while the network was away, waiting to be sent. */
export interface OutboxEntry {
  clientId: string;
  receiverId: number;
  text: string;
  /** The provisional bubble's id, so it is the same bubble after a restart. */
  provisionalId: string;
  createdAt: string;
}

/** Where the outbox rests; the preference store is cleared at logout and session end, and so is this. */
export interface OutboxStore {
  read(): string;
  write(value: string): void;
}

export const OUTBOX_KEY = 'chat_outbox';

const preferenceStore: OutboxStore = {
  read: () => Preferences.getString(OUTBOX_KEY),
  write: (value) => {
    Preferences.setString(OUTBOX_KEY, value).catch(() => debugLog('The outbox could not be kept'));
  },
};

function isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.clientId === 'string' &&
    typeof e.receiverId === 'number' &&
    typeof e.text === 'string' &&
    typeof e.provisionalId === 'string' &&
    typeof e.createdAt === 'string'
  );
}

/** The messages waiting for the network, in the order typed, kept on the device. */
export class ChatOutbox {
  constructor(private readonly store: OutboxStore = preferenceStore) {}

  entries(): OutboxEntry[] {
    const raw = this.store.read();
    if (raw === '') return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      // A damaged entry is dropped, the others stay.
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  add(entry: OutboxEntry): void {
    const all = this.entries();
    // Already waiting: it keeps its place in the order typed.
    if (all.some((e) => e.clientId === entry.clientId)) return;
    this.save([...all, entry]);
  }

  remove(clientId: string): void {
    const all = this.entries();
    const rest = all.filter((e) => e.clientId !== clientId);
    if (rest.length !== all.length) this.save(rest);
  }

  private save(entries: OutboxEntry[]): void {
    this.store.write(entries.length === 0 ? '' : JSON.stringify(entries));
  }
}

/** A UUID (version 4) for a message's `client_id`. */
export function newClientId(random: () => number = Math.random): string {
  const c = globalThis.crypto as { randomUUID?: () => string } | undefined;
  if (c?.randomUUID) return c.randomUUID();
  const hex = [...Array(32)].map(() => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  const s = hex.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}
