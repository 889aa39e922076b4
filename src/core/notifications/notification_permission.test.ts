/*
 * Checks how the phone and browser variants translate their platform's answer into the shared
 * permission status. Both files are imported by their full suffix, so one run covers the two
 * whatever the preset. The phone half feeds answers through mocked library calls; the browser half
 * swaps the window's Notification property and puts it back after each test.
 */
import * as Notifications from 'expo-notifications';

import { platformNotificationPermission as phone } from './notification_permission.native';
import { platformNotificationPermission as web } from './notification_permission.web';

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { NOT_DETERMINED: 0, DENIED: 1, AUTHORIZED: 2, PROVISIONAL: 3, EPHEMERAL: 4 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

/**
 * Fills in the fields a library answer also has but the mapping ignores; each case supplies the
 * ones that decide.
 */
const answer = (fields: object) => ({ status: 'undetermined', expires: 'never', ...fields });

describe('on phones', () => {
  // The provisional and ephemeral rows have granted: true on purpose: they would come out as
  // 'granted' if the iOS status were not looked at first.
  it.each([
    ['granted', { granted: true, canAskAgain: true }, 'granted'],
    ['not granted, the system may still ask', { granted: false, canAskAgain: true }, 'denied'],
    ['not granted, the system no longer asks', { granted: false, canAskAgain: false }, 'permanentlyDenied'],
    ['provisional on iOS', { granted: true, canAskAgain: true, ios: { status: 3 } }, 'provisional'],
    ['ephemeral on iOS', { granted: true, canAskAgain: true, ios: { status: 4 } }, 'limited'],
    ['refused on iOS', { granted: false, canAskAgain: false, ios: { status: 1 } }, 'permanentlyDenied'],
  ])('%s is %s', async (_case, fields, expected) => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValue(answer(fields) as never);
    expect(await phone.status()).toBe(expected);
  });

  it('reads the answer of a request the same way', async () => {
    jest
      .mocked(Notifications.requestPermissionsAsync)
      .mockResolvedValue(answer({ granted: false, canAskAgain: false }) as never);
    expect(await phone.request()).toBe('permanentlyDenied');
  });
});

describe('in the browser', () => {
  // Undefined when the test environment has no Notification of its own; the clean-up then deletes
  // the property instead of restoring it.
  const original = Object.getOwnPropertyDescriptor(window, 'Notification');
  afterEach(() => {
    if (original) Object.defineProperty(window, 'Notification', original);
    else delete (window as { Notification?: unknown }).Notification;
  });

  // The property is defined as configurable, since otherwise the next redefinition or the delete
  // in the clean-up would fail.
  function browserSays(permission: string) {
    Object.defineProperty(window, 'Notification', {
      configurable: true,
      value: { permission, requestPermission: jest.fn(async () => 'granted') },
    });
  }

  it.each([
    ['default', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['granted', 'granted'],
  ])('Notification.permission %j is %s', async (permission, expected) => {
    browserSays(permission);
    expect(await web.status()).toBe(expected);
  });

  it('has nothing to ask for without the Notification API', async () => {
    // The property has to be gone, not just undefined, because support is tested with the in
    // operator.
    delete (window as { Notification?: unknown }).Notification;
    expect(await web.status()).toBe('restricted');
  });
});
