/*
 * Renders StartUpGate with start functions whose promises the tests settle by hand, which lets
 * them look at the screen before and after each outcome. They cover success, a failure followed by
 * a retry, and a refusal that offers no retry. onSettled is counted to show that it waits for an
 * outcome.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { startUp } from './start_up';
import { StartUpGate } from './start_up_gate';
import { deferred } from '../test/deferred';

it('shows the app once start-up has finished, and lets the native splash go', async () => {
  const run = deferred();
  const onSettled = jest.fn();
  await render(
    <StartUpGate start={() => run.promise} onSettled={onSettled}>
      <Text>the app</Text>
    </StartUpGate>,
  );
  expect(screen.queryByText('the app')).toBeNull();
  expect(onSettled).not.toHaveBeenCalled();
  run.resolve();
  expect(await screen.findByText('the app')).toBeTruthy();
  expect(onSettled).toHaveBeenCalledTimes(1);
});

it('shows a failed step with its error and runs start-up again on "Try again"', async () => {
  const attempts = [deferred(), deferred()];
  let calls = 0;
  // Each run takes the next promise, so the first can fail and the second succeed independently.
  const start = jest.fn((): Promise<void> => attempts[calls++].promise);
  const onSettled = jest.fn();
  await render(
    <StartUpGate start={start} onSettled={onSettled}>
      <Text>the app</Text>
    </StartUpGate>,
  );
  attempts[0].reject(new Error('Keychain is locked'));
  expect(await screen.findByText('Keychain is locked')).toBeTruthy();
  expect(onSettled).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  expect(start).toHaveBeenCalledTimes(2);
  // The error goes as soon as the retry begins, while the second promise is still pending.
  expect(screen.queryByText('Keychain is locked')).toBeNull();
  attempts[1].resolve();
  expect(await screen.findByText('the app')).toBeTruthy();
});

it('a release build with a server it must not use says why and offers no retry', async () => {
  const onSettled = jest.fn();
  // Uses the real startUp with its default steps; the refusal comes before any of them runs, so no
  // platform service is touched.
  await render(
    <StartUpGate start={() => startUp(undefined, true)} onSettled={onSettled}>
      <Text>the app</Text>
    </StartUpGate>,
  );
  expect(
    await screen.findByText(/server at http:\/\/test\.local, which is not a secure https:\/\/ address/),
  ).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  expect(screen.queryByText('the app')).toBeNull();
  expect(onSettled).toHaveBeenCalledTimes(1);
});
