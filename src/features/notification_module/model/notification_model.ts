import { asObject, requiredInt, strictInt, strictString } from '../../../core/json/readers';

/** One in-app notification as the inbox shows it. */
export class NotificationModel {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly createdAt: string,
    /** Only an explicit 0 is unread: a backend that sends no flag shows every entry as read. */
    readonly isUnread = false,
  ) {}

  /** Throws on a missing or non-integer `id` or any key of the wrong JSON type. */
  static fromJson(json: unknown): NotificationModel {
    const o = asObject(json, 'notification');
    // Checked but not kept: a malformed entry must fail the whole list.
    requiredInt(o, 'id');
    strictString(o, 'image', undefined);
    return new NotificationModel(
      strictString(o, 'title', ''),
      strictString(o, 'body', ''),
      strictString(o, 'created_at', ''),
      strictInt(o, 'is_read', undefined) === 0,
    );
  }
}
