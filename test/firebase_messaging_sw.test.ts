/*
 * Runs the real push worker script from the public folder in a fake worker scope and observes
 * where a message ends up. worker() collects the listeners the script registers, and push() fires
 * the push one and waits for its work. The message then shows up either in the windows' `posted`
 * lists or in `shown`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

type Listener = (event: unknown) => void;

interface FakeWindow {
  visibilityState: 'visible' | 'hidden';
  posted: unknown[];
  postMessage(message: unknown): void;
}

const aWindow = (visibilityState: FakeWindow['visibilityState']): FakeWindow => {
  const w: FakeWindow = { visibilityState, posted: [], postMessage: (m) => void w.posted.push(m) };
  return w;
};

/** The web push worker loaded into a fake worker scope with the given open windows. */
function worker(windows: FakeWindow[]) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: object }[] = [];
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: { matchAll: async () => windows, openWindow: async () => null },
    registration: {
      showNotification: async (title: string, options: object) => void shown.push({ title, options }),
    },
  };
  const source = readFileSync(join(__dirname, '..', 'public', 'firebase-messaging-sw.js'), 'utf8');
  // The script sees only `self` and the language's built-ins, and each call gets a new context, so
  // no worker state carries over between tests.
  runInNewContext(source, { self });
  const push = async (payload: object) => {
    // Stays resolved if the listener never calls waitUntil; otherwise push returns only after the
    // promise handed over has settled.
    let done: Promise<unknown> = Promise.resolve();
    listeners.get('push')!({
      data: { json: () => payload },
      waitUntil: (work: Promise<unknown>) => (done = work),
    });
    await done;
  };
  return { push, shown };
}

const message = { notification: { title: 'New interest', body: 'Ananya sent you an interest' }, from: '42' };

it('hands a message to the page in front, for its foreground handler to show', async () => {
  const front = aWindow('visible');
  const other = aWindow('hidden');
  const { push, shown } = worker([front, other]);
  await push(message);
  expect(shown).toEqual([]);
  // One visible page is enough to suppress the notification, but the hidden page is sent the
  // message as well.
  for (const w of [front, other]) {
    expect(w.posted).toEqual([{ ...message, isFirebaseMessaging: true, messageType: 'push-received' }]);
  }
});

it.each([
  ['no page open', []],
  ['only pages in the background', [aWindow('hidden')]],
])('shows the message itself with %s', async (_case, windows) => {
  const { push, shown } = worker(windows);
  await push(message);
  // Without a notification part the placeholder title and body are expected.
  await push({ data: { kind: 'chat' } });
  expect(shown).toEqual([
    { title: 'New interest', options: { body: 'Ananya sent you an interest', tag: 'channel_id-0' } },
    { title: 'No Title', options: { body: 'No Body', tag: 'channel_id-0' } },
  ]);
});
