import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from '../core/change_notifier';
import { AuthProvider } from './auth_provider';
import { ChatProvider } from './chat_provider';
import { ChatSync } from './chat_sync';
import { platformSocket } from './live_connection';
import { platformNetwork } from '../core/network/network_state';
import { ChatOffline } from './offline_shelf';
import { HomeProvider } from './home_provider';
import { MatchProvider } from './match_provider';
import { NotificationProvider } from './notification_provider';
import { SafetyProvider } from './safety_provider';
import { UserProvider } from './user_provider';

/** Makes each state holder the first time a screen asks for it, then keeps it for the whole run. */
export class ProviderSlots {
  private auth?: AuthProvider;
  private match?: MatchProvider;
  private user?: UserProvider;
  private chat?: ChatProvider;
  private sync?: ChatSync;
  private notification?: NotificationProvider;
  private home?: HomeProvider;
  private safety?: SafetyProvider;

  constructor(private readonly factories: Partial<ProviderFactories> = {}) {}

  get authProvider(): AuthProvider {
    return (this.auth ??= this.factories.auth?.() ?? new AuthProvider());
  }
  get matchProvider(): MatchProvider {
    return (this.match ??= this.factories.match?.() ?? new MatchProvider());
  }
  get userProvider(): UserProvider {
    return (this.user ??= this.factories.user?.() ?? new UserProvider());
  }
  get chatProvider(): ChatProvider {
    return (this.chat ??=
      this.factories.chat?.() ?? new ChatProvider(undefined, undefined, undefined, new ChatOffline()));
  }
  /** The owner of the chat polls, the live channel and the outbox's sending. */
  get chatSync(): ChatSync {
    return (this.sync ??=
      this.factories.chatSync?.(this.chatProvider) ??
      new ChatSync(this.chatProvider, {
        network: platformNetwork,
        // Tests reach no backend: their holders poll, as against a backend without the channel.
        socket: process.env.NODE_ENV === 'test' ? undefined : platformSocket,
      }));
  }
  get notificationProvider(): NotificationProvider {
    return (this.notification ??= this.factories.notification?.() ?? new NotificationProvider());
  }
  get homeProvider(): HomeProvider {
    return (this.home ??= this.factories.home?.() ?? new HomeProvider());
  }
  get safetyProvider(): SafetyProvider {
    return (this.safety ??=
      this.factories.safety?.(this) ??
      new SafetyProvider({ match: this.matchProvider, chat: this.chatProvider }));
  }
}

export interface ProviderFactories {
  auth: () => AuthProvider;
  match: () => MatchProvider;
  user: () => UserProvider;
  chat: () => ChatProvider;
  chatSync: (chat: ChatProvider) => ChatSync;
  notification: () => NotificationProvider;
  home: () => HomeProvider;
  /** Given the slots, so a test's holder can reach the others it empties. */
  safety: (slots: ProviderSlots) => SafetyProvider;
}

const SlotsContext = createContext<ProviderSlots | null>(null);

export function AppProviders({ slots, children }: { slots?: ProviderSlots; children: ReactNode }) {
  // One set of holders for the life of the root view.
  const [own] = useState(() => slots ?? new ProviderSlots());
  return <SlotsContext.Provider value={own}>{children}</SlotsContext.Provider>;
}

function useSlots(): ProviderSlots {
  const slots = useContext(SlotsContext);
  if (!slots) throw new Error('State holders are only reachable below AppProviders');
  return slots;
}

/** Redraws the calling component whenever `holder` notifies. */
export function useNotifier<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => holder.version,
  );
  return holder;
}

/**
 * Redraws the calling component only when `select(holder)` changes (by identity) after a
 * notification: a poll that leaves the list it selects as it was redraws nothing.
 */
export function useSelected<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  return useSyncExternalStore(
    (onChange) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    () => select(holder),
  );
}

// Each hook subscribes its caller, like a watching context lookup.
export const useAuthProvider = () => useNotifier(useSlots().authProvider);
export const useMatchProvider = () => useNotifier(useSlots().matchProvider);
export const useUserProvider = () => useNotifier(useSlots().userProvider);
export const useChatProvider = () => useNotifier(useSlots().chatProvider);
export const useNotificationProvider = () => useNotifier(useSlots().notificationProvider);
export const useHomeProvider = () => useNotifier(useSlots().homeProvider);
export const useSafetyProvider = () => useNotifier(useSlots().safetyProvider);

/** The holders without subscribing, for callbacks that only call operations. */
export const useProviderSlots = useSlots;
