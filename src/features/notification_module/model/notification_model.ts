import {
  notificationSenderOf,
  notificationTypeOf,
  type NotificationType,
} from '../../../core/json/added_keys';
import { asObject, requiredInt, strictInt, strictString } from '../../../core/json/readers';

/** What tapping a notification opens: the profile of the member it is about, or the conversation. */
export type NotificationTarget = { open: 'profile' | 'conversation'; memberId: string };

/** One in-app notification as the inbox shows it. */
export class NotificationModel {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly createdAt: string,
    /** Only an explicit 0 is unread: a backend that sends no flag shows every entry as read. */
    readonly isUnread = false,
    /** What it is about and who caused it, when the backend says so. */
    readonly type?: NotificationType | null,
    readonly senderId?: string | null,
    readonly image?: string,
  ) {}

  /** What a tap opens; nothing without both `type` and `sender_id`. */
  get target(): NotificationTarget | undefined {
    if (!this.type || !this.senderId) return undefined;
    return { open: this.type === 'message' ? 'conversation' : 'profile', memberId: this.senderId };
  }

  /** Throws on a missing or non-integer `id` or any key of the wrong JSON type. */
  static fromJson(json: unknown): NotificationModel {
    const o = asObject(json, 'notification');
    // Checked but not kept: a malformed entry must fail the whole list.
    requiredInt(o, 'id');
    return new NotificationModel(
      strictString(o, 'title', ''),
      strictString(o, 'body', ''),
      strictString(o, 'created_at', ''),
      strictInt(o, 'is_read', undefined) === 0,
      notificationTypeOf(o),
      notificationSenderOf(o),
      strictString(o, 'image', undefined),
    );
  }
}
