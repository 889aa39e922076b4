/*
 * Checks which snack bars survive when a screen closes, clears them or stays open. A small stack
 * mounts one screen inside a scope below the real host; the screen queues its texts on mount and
 * hands its API out to the tests. Fake timers then run past a bar's duration, so a bar wrongly
 * left in the queue would come into view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SNACK_BAR_DURATION, SnackBarHost, SnackBarScope, useSnackBar, type SnackBarApi } from './snack_bar';

/**
 * Filled by Screen's mount effect, so it can be used only after renderHost; its calls carry that
 * screen's owner.
 */
const seen: { api?: SnackBarApi } = {};

function Screen({ texts }: { texts: string[] }) {
  const bars = useSnackBar();
  useEffect(() => {
    seen.api = bars;
    texts.forEach((text) => bars.showSnackBar(text));
    // Once, as a screen opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Pressing close unmounts the scope, whose cleanup drops the screen's bars, while the host and the
 * button stay mounted.
 */
function Stack({ texts }: { texts: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? (
        <SnackBarScope>
          <Screen texts={texts} />
        </SnackBarScope>
      ) : null}
      <Pressable onPress={() => setOpen(false)}>
        <Text>close</Text>
      </Pressable>
    </>
  );
}

function renderHost(texts: string[]) {
  return render(
    <PaperProvider>
      <SnackBarHost>
        <Stack texts={texts} />
      </SnackBarHost>
    </PaperProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("takes a closing screen's bars with it, the one showing too", async () => {
  await renderHost(['Invalid login credentials', 'second']);
  expect(screen.getByText('Invalid login credentials')).toBeTruthy();

  await fireEvent.press(screen.getByText('close'));
  expect(screen.queryByText('Invalid login credentials')).toBeNull();
  // Runs 5000 ms against a duration of 4000, time enough for a queued second bar to have appeared.
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.queryByText('second')).toBeNull();
});

it.each([0, 1, 3])(
  "a leaving message shows after its screen closes, behind %i of the screen's own bars",
  async (ahead) => {
    await renderHost(Array.from({ length: ahead }, (_, i) => `own ${i}`));
    // With three own bars queued, this call already removes them all and leaves one ownerless
    // message, which the scope's cleanup on close then passes over.
    await act(async () => seen.api!.showLeavingSnackBar('Interest sent successfully'));
    await fireEvent.press(screen.getByText('close'));
    expect(screen.getByText('Interest sent successfully')).toBeTruthy();
    expect(screen.queryByText(/own/)).toBeNull();
    await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
    expect(screen.queryByText(/own|Interest sent/)).toBeNull();
  },
);

it('clearing takes away the bar showing and every queued one', async () => {
  await renderHost(['first', 'second']);
  await act(async () => seen.api!.clearSnackBars());
  expect(screen.queryByText('first')).toBeNull();
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.queryByText('second')).toBeNull();
});

it('a screen still open keeps its queue', async () => {
  await renderHost(['first', 'second']);
  // 5000 ms outlasts the first bar's 4000 but not the second's, whose time starts only once it is
  // showing.
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.getByText('second')).toBeTruthy();
});
