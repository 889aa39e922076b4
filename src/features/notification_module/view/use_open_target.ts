/*
 * Turns a tapped notification into a navigation push. A profile target is pushed at once. For the
 * other kind, the partner is looked up first, in the loaded chats or by a profile request, and the
 * chat screen is pushed when that lookup resolves.
 */
import { useCallback } from 'react';

import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import { Preferences } from '../../../utils/preferences';
import { conversationWith, type Partner } from '../../chat_module/conversation_route';
import type { NotificationModel } from '../model/notification_model';

/**
 * Opens what a notification is about: the member's profile, or the conversation with them, named
 * from the chat list or, when it does not hold them yet, from their profile.
 */
export function useOpenNotificationTarget(): (notification: NotificationModel) => void {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const { chatProvider, matchProvider } = useProviderSlots();

  const partnerOf = useCallback(
    async (memberId: string, image: string | undefined): Promise<Partner> => {
      const chat = chatProvider.chats.find((c) => c.id === memberId);
      if (chat)
        return { id: memberId, name: chat.name, profile: chat.profile, lastActiveAt: chat.lastActiveAt };
      // Reached only when no loaded chat has this member's id, so a listed partner costs no
      // request.
      const member = await matchProvider.service.getProfileDetails(memberId, Preferences.getToken());
      if (member) return member;
      // With no profile returned the chat can still open, with the id and the notification's image
      // but no name.
      return { id: memberId, profile: image };
    },
    [chatProvider, matchProvider],
  );

  return useCallback(
    (notification: NotificationModel) => {
      const target = notification.target;
      if (!target) return;
      if (target.open === 'profile') {
        navigation.push('ProfileDetailScreen', { profileId: target.memberId });
        return;
      }
      void partnerOf(target.memberId, notification.image).then((partner) => {
        // The lookup can outlast the screen, and a late answer must not push a chat then.
        if (mounted.current) navigation.push('ChatDetailScreen', conversationWith(partner));
      });
    },
    [navigation, mounted, partnerOf],
  );
}
