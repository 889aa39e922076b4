import type { RootStackParamList } from '../../core/navigation/routes';
import { profileImageUrl } from './model/chat_model';

/** The member a conversation is with, as the screen that opens it knows them. */
export interface Partner {
  id: string;
  name?: string;
  /** Photo path under the server origin, or an address. */
  profile?: string;
  /** `last_active_at` as read (absent: unknown; null: nothing to show). */
  lastActiveAt?: string | null;
}

/** The conversation screen's parameters for a partner. */
export function conversationWith(partner: Partner): RootStackParamList['ChatDetailScreen'] {
  return {
    partnerId: partner.id,
    partnerName: partner.name ?? '',
    imageUrl: profileImageUrl(partner.profile) ?? '',
    ...(partner.lastActiveAt === undefined ? {} : { lastActiveAt: partner.lastActiveAt ?? '' }),
  };
}
