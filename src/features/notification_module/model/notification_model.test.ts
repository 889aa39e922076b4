import { aNotificationJson } from '../../../../test/fixtures/notification';
import { NotificationModel } from './notification_model';

it('keeps title, body and created_at, with "" for missing or null', () => {
  expect(NotificationModel.fromJson(aNotificationJson())).toEqual(
    new NotificationModel(
      'New interest',
      'Someone sent you an interest.',
      '2024-03-05T10:15:00.000000Z',
      true,
    ),
  );
  expect(
    NotificationModel.fromJson(aNotificationJson({ title: undefined, body: null, created_at: undefined })),
  ).toEqual(new NotificationModel('', '', '', true));
});

it.each<[string, Record<string, unknown>]>([
  ['id missing', { id: undefined }],
  ['id null', { id: null }],
  ['id as text', { id: '1' }],
  ['id fractional', { id: 1.5 }],
  ['is_read as text', { is_read: '1' }],
  ['is_read boolean', { is_read: true }],
  ['image a number', { image: 5 }],
  ['title a number', { title: 7 }],
  ['body an object', { body: {} }],
  ['created_at a number', { created_at: 1700000000 }],
])('fails with %s', (_, overrides) => {
  expect(() => NotificationModel.fromJson(aNotificationJson(overrides))).toThrow(TypeError);
});

it('accepts the validated keys when null or absent', () => {
  expect(() =>
    NotificationModel.fromJson(aNotificationJson({ is_read: null, image: undefined })),
  ).not.toThrow();
  expect(() => NotificationModel.fromJson(aNotificationJson({ is_read: 1, image: 'a.png' }))).not.toThrow();
});

it.each<[unknown, boolean]>([
  [0, true],
  [1, false],
  [null, false],
  [undefined, false],
])('is_read %j reads as unread %j', (isRead, unread) => {
  expect(NotificationModel.fromJson(aNotificationJson({ is_read: isRead })).isUnread).toBe(unread);
});
