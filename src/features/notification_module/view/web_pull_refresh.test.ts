/*
 * Calls the pull callbacks directly with hand-made gestures, with no list rendered: first whether
 * a drag is taken over, then how often it reloads.
 */
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';

import { PULL_DISTANCE, pullCallbacks } from './web_pull_refresh';

/**
 * The grant handler calls `preventDefault`, so the stub has to supply it.
 */
const event = { preventDefault: () => undefined } as GestureResponderEvent;
const gesture = (dx: number, dy: number) => ({ dx, dy }) as PanResponderGestureState;

it.each<[string, boolean, number, number, boolean]>([
  ['a downward drag at the top', true, 0, 20, true],
  ['a downward drag below the top', false, 0, 20, false],
  ['an upward drag at the top', true, 0, -20, false],
  ['a sideways drag at the top', true, 30, 20, false],
  ['a twitch at the top', true, 0, 5, false],
])('%s takes the gesture: %s', (_, atTop, dx, dy, takes) => {
  const callbacks = pullCallbacks(() => atTop, jest.fn());
  expect(callbacks.onMoveShouldSetPanResponderCapture!(event, gesture(dx, dy))).toBe(takes);
});

it('reloads once per pull, when it has gone far enough', () => {
  const onPull = jest.fn();
  const callbacks = pullCallbacks(() => true, onPull);
  for (let pull = 1; pull <= 2; pull++) {
    // The grant clears the once-per-drag flag; without it the second pass would add no call.
    callbacks.onPanResponderGrant!(event, gesture(0, 12));
    callbacks.onPanResponderMove!(event, gesture(0, PULL_DISTANCE - 1));
    // At 69 nothing is added yet: the count is still 0 in the first pass and 1 in the second.
    expect(onPull).toHaveBeenCalledTimes(pull - 1);
    callbacks.onPanResponderMove!(event, gesture(0, PULL_DISTANCE));
    callbacks.onPanResponderMove!(event, gesture(0, PULL_DISTANCE + 40));
    expect(onPull).toHaveBeenCalledTimes(pull);
  }
});
