import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SNACK_BAR_DURATION, SnackBarHost, SnackBarScope, useSnackBar, type SnackBarApi } from './snack_bar';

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

it('keeps the bar showing when its screen closes and drops the ones it still had queued', async () => {
  await renderHost(['first', 'second']);
  expect(screen.getByText('first')).toBeTruthy();

  await fireEvent.press(screen.getByText('close'));
  expect(screen.getByText('first')).toBeTruthy();

  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.queryByText('second')).toBeNull();
});

it('clearing takes away the bar showing and every queued one', async () => {
  await renderHost(['first', 'second']);
  await act(async () => seen.api!.clearSnackBars());
  expect(screen.queryByText('first')).toBeNull();
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.queryByText('second')).toBeNull();
});

it('a screen still open keeps its queue', async () => {
  await renderHost(['first', 'second']);
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION + 1000));
  expect(screen.getByText('second')).toBeTruthy();
});
