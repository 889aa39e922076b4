/*
 * Runs startUp with fake steps that log their names into an array, so order, omissions and early
 * stops can be read from one list. Single steps are overridden to hang or fail. The notification
 * service of the last run is kept in startUp's own module, so it carries over from one test to the
 * next, while each set of fakes logs into its own array.
 */
import { fakeMessagingClient } from '../test/fixtures/firebase';
import { sharedMessagingClient } from './core/firebase/firebase_notification_service';
import type { MessagingClient } from './core/firebase/messaging_client';
import type { PermissionStatus } from './core/notifications/types';
import { startUp, type StartUpSteps } from './start_up';
import { deferred } from '../test/deferred';

/** Start-up steps that write what they do into `calls`; `overrides` replace single steps. */
function fakeSteps(status: PermissionStatus, overrides: Partial<StartUpSteps> = {}) {
  const calls: string[] = [];
  const messaging = fakeMessagingClient();
  const steps: StartUpSteps = {
    initPref: async () => void calls.push('initPref'),
    // The comma expression logs the step and then returns the client, which later checks compare
    // by identity.
    startFirebase: async () => (calls.push('startFirebase'), messaging),
    createNotificationService: (client: MessagingClient) => {
      // The label shows whether startUp passed on the same client that startFirebase returned; any
      // other object is logged with a question mark.
      calls.push(
        client === messaging ? 'createNotificationService(default app)' : 'createNotificationService(?)',
      );
      return {
        initNotification: async () => void calls.push('initNotification'),
        dispose: () => void calls.push('dispose'),
      };
    },
    // Resolves at once, so the 500 ms appear in the log without being waited for.
    pause: async (ms) => void calls.push(`pause ${ms}`),
    permission: {
      status: async () => (calls.push('permission status'), status),
      // The member never answers.
      request: () => (calls.push('permission request'), new Promise<PermissionStatus>(() => undefined)),
    },
    ...overrides,
  };
  return { calls, steps, messaging };
}

it('runs the steps in order and shows the app without waiting for the permission answer', async () => {
  const { calls, steps, messaging } = fakeSteps('denied');
  // The fake permission request never settles, so this line would hang if startUp awaited it.
  await startUp(steps);
  expect(calls).toEqual([
    'initPref',
    'startFirebase',
    'createNotificationService(default app)',
    'initNotification',
    'pause 500',
    'permission status',
    'permission request',
  ]);
  expect(sharedMessagingClient()).toBe(messaging);
});

it.each<[PermissionStatus, boolean]>([
  ['denied', true],
  ['granted', false],
  ['permanentlyDenied', false],
  ['restricted', false],
  ['limited', false],
  ['provisional', false],
])('asks for the permission when it is %s: %s', async (status, asks) => {
  const { calls, steps } = fakeSteps(status);
  await startUp(steps);
  // Just 'denied' leads to a request; with the other five statuses start-up ends after reading the
  // status.
  expect(calls.includes('permission request')).toBe(asks);
});

it('waits each step out before the next begins', async () => {
  const { promise: initDone, resolve: finishInit } = deferred();
  const { calls, steps } = fakeSteps('granted', { initPref: () => initDone });
  const running = startUp(steps);
  await Promise.resolve();
  // Still empty because initPref is pending; had startUp not awaited it, startFirebase would be
  // logged already.
  expect(calls).toEqual([]);
  finishInit();
  await running;
  // The overriding initPref logs nothing, so startFirebase is the first entry.
  expect(calls[0]).toBe('startFirebase');
});

it('stops at a failed step and passes its error on', async () => {
  const { calls, steps } = fakeSteps('denied', {
    startFirebase: async () => {
      throw new Error('No Firebase App has been created');
    },
  });
  await expect(startUp(steps)).rejects.toThrow('No Firebase App has been created');
  // The failing override does not log itself, and no later step ran.
  expect(calls).toEqual(['initPref']);
});

it('drops the listeners of an earlier attempt when start-up runs again', async () => {
  // The pause comes after the service is created and remembered, so failing there leaves a service
  // for the next run to dispose.
  const failing = fakeSteps('denied', {
    pause: async () => {
      throw new Error('interrupted');
    },
  });
  await expect(startUp(failing.steps)).rejects.toThrow('interrupted');
  const again = fakeSteps('granted');
  // Reusing the first factory makes both services log into failing.calls. A count of one then
  // means that the old service was disposed once and the new one was not.
  await startUp({ ...again.steps, createNotificationService: failing.steps.createNotificationService });
  expect(failing.calls.filter((c) => c === 'dispose')).toHaveLength(1);
});

it('a release build stops before any step when its server is not https', async () => {
  const { calls, steps } = fakeSteps('denied');
  // Passing true stands for a release build. The origin is checked before initPref, so the call
  // list stays empty.
  await expect(startUp(steps, true)).rejects.toThrow('http://test.local, which is not a secure https://');
  expect(calls).toEqual([]);
});
