import { AppState, type AppStateStatus } from 'react-native';

import { intOrAbsent, isJsonObject, type JsonObject } from '../core/json/readers';
import { alwaysOnline, type NetworkWatch } from '../core/network/network_watch';
import { Session } from '../core/session/session';
import { ChatUserModel, POLL_PERIOD_MS } from '../features/chat_module/model/chat_model';
import { Preferences } from '../utils/preferences';
import type { ChatProvider } from './chat_provider';
import { LiveConnection, type SocketFactory } from './live_connection';

/** How often the chat list and the open conversation poll while the live channel is down. */
export const POLL_DOWN_MS = POLL_PERIOD_MS;
/** While it is up: the polls only catch what the channel might have missed. */
export const POLL_UP_MS = 30_000;
/** Typing signs go out at most this often. */
export const TYPING_EVERY_MS = 3000;

export interface ChatSyncOptions {
  network?: NetworkWatch;
  /** No socket at all when absent from the platform; tests hand in theirs. */
  socket?: SocketFactory;
  /** Where foreground and background come from; tests hand in theirs. */
  appState?: { current(): AppStateStatus; subscribe(on: (s: AppStateStatus) => void): () => void };
  now?: () => number;
}

const platformAppState = {
  current: () => AppState.currentState,
  subscribe(on: (s: AppStateStatus) => void) {
    const subscription = AppState.addEventListener('change', on);
    return () => subscription.remove();
  },
};

/**
 * Keeps the chats current: it owns the poll timers of the chat list and the open conversation
 * (screens only say what they show), the live channel while the member is signed in and the app is
 * in front, and the network state that sends the outbox when it comes back.
 */
export class ChatSync {
  private chatWatchers = 0;
  private chatTimer: ReturnType<typeof setInterval> | undefined;
  private conversation: { key: string; timer: ReturnType<typeof setInterval> | undefined } | null = null;
  private readonly live: LiveConnection | null;
  private started = false;
  private foreground: boolean;
  private lastTyping = new Map<string, number>();
  private readonly stops: (() => void)[] = [];
  private readonly appState: NonNullable<ChatSyncOptions['appState']>;
  private readonly now: () => number;

  constructor(
    private readonly chat: ChatProvider,
    private readonly options: ChatSyncOptions = {},
  ) {
    this.appState = options.appState ?? platformAppState;
    this.now = options.now ?? Date.now;
    this.foreground = this.appState.current() !== 'background';
    const socket = options.socket;
    this.live = socket
      ? new LiveConnection({ onEvent: (e) => this.onEvent(e), onUp: () => this.rearm(true) }, socket)
      : null;
    Session.onEnd(() => this.stop());
  }

  get liveUp(): boolean {
    return this.live?.isUp ?? false;
  }

  get period(): number {
    return this.liveUp ? POLL_UP_MS : POLL_DOWN_MS;
  }

  /**
   * From sign-in on (the home screen): the live channel while in front, the network watch, and the
   * outbox of an earlier run sent now.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stops.push(
      this.appState.subscribe((state) => {
        this.foreground = state === 'active' || (state !== 'background' && state !== 'inactive');
        this.connect();
      }),
      (this.options.network ?? alwaysOnline).subscribe((online) => {
        const back = online && !this.chat.online;
        this.chat.setOnline(online);
        if (back) {
          void this.chat.flushOutbox();
          this.connect();
        }
      }),
    );
    this.connect();
    void this.chat.flushOutbox();
  }

  /** Logout and session end: the channel closes, the watches stop. */
  stop(): void {
    this.started = false;
    for (const stop of this.stops.splice(0)) stop();
    this.live?.close();
    this.lastTyping.clear();
  }

  private connect(): void {
    if (!this.live) return;
    const token = Preferences.getToken();
    if (this.started && this.foreground && token !== '') this.live.open(token);
    else this.live.close();
  }

  /** The chat list is shown: loaded now, then polled. Returns the way to stop. */
  watchChats(): () => void {
    this.chatWatchers += 1;
    void this.chat.loadChats();
    if (this.chatWatchers === 1) this.armChats();
    return () => {
      this.chatWatchers -= 1;
      if (this.chatWatchers === 0) {
        clearInterval(this.chatTimer);
        this.chatTimer = undefined;
      }
    };
  }

  /** One conversation is shown: loaded now, then polled. Returns the way to stop. */
  watchConversation(key: string): () => void {
    if (this.conversation) clearInterval(this.conversation.timer);
    const watch = { key, timer: undefined as ReturnType<typeof setInterval> | undefined };
    this.conversation = watch;
    void this.chat.loadMessages(key);
    this.armConversation();
    return () => {
      clearInterval(watch.timer);
      if (this.conversation !== watch) return;
      this.conversation = null;
      this.chat.leaveConversation(key);
    };
  }

  /** The member types in a conversation: a typing sign, at most every few seconds. */
  typed(partnerId: string): void {
    const id = Number(partnerId);
    if (!this.live || !this.liveUp || !Number.isSafeInteger(id)) return;
    const last = this.lastTyping.get(partnerId);
    const at = this.now();
    if (last !== undefined && at - last < TYPING_EVERY_MS) return;
    this.lastTyping.set(partnerId, at);
    this.live.send({ type: 'typing', partner_id: id });
  }

  private armChats(): void {
    clearInterval(this.chatTimer);
    this.chatTimer = setInterval(() => void this.chat.pollChats(), this.period);
  }

  private armConversation(): void {
    const watch = this.conversation;
    if (!watch) return;
    clearInterval(watch.timer);
    watch.timer = setInterval(() => void this.chat.pollMessages(watch.key), this.period);
  }

  // The channel came up or went down: the timers take the other period, and what may have been
  // missed while it changed is asked for at once.
  private rearm(catchUp: boolean): void {
    if (this.chatWatchers > 0) {
      this.armChats();
      if (catchUp) void this.chat.pollChats();
    }
    if (this.conversation) {
      this.armConversation();
      if (catchUp) void this.chat.pollMessages(this.conversation.key);
    }
  }

  private onEvent(event: JsonObject): void {
    switch (event.type) {
      case 'message':
        if (isJsonObject(event.message)) {
          const message = readMessage(event.message);
          if (message) this.chat.receiveMessage(message);
        }
        return;
      case 'read': {
        const partner = intOrAbsent(event, 'partner_id');
        const upTo = intOrAbsent(event, 'up_to');
        if (partner !== undefined && upTo !== undefined) this.chat.receiveRead(String(partner), upTo);
        return;
      }
      case 'typing': {
        const partner = intOrAbsent(event, 'partner_id');
        if (partner !== undefined) this.chat.receiveTyping(String(partner));
        return;
      }
      default:
      // Kinds this app does not know yet are left alone.
    }
  }
}

/** A message event's message; one that cannot be read is left to the next poll. */
function readMessage(json: JsonObject): ChatUserModel | undefined {
  try {
    const message = ChatUserModel.fromMessageJson(json);
    return message.id === '' ? undefined : message;
  } catch {
    return undefined;
  }
}
