/*
 * Drives the onboarding screen with button presses and hand-made touches, inside a real stack with
 * a stub login screen. `openOnboarding` has to run first, because it mounts the pager and reports
 * the width against which `drag` distances count. The visible page follows an animated position,
 * so the tests use fake timers and move the clock on after starting a turn.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from './core/navigation/routes';
import { OnboardingScreen } from './on_boarding_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();
const PAGE_WIDTH = 400;

async function openOnboarding() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
          <Stack.Screen name="LoginScreen">{() => <Text>Login</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The width is handed in by a simulated layout event. At 400, a 200-pixel drag is half a page,
  // and the turning share of 0.2 is 80 pixels.
  await fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: PAGE_WIDTH, height: 600 } },
  });
  return { stack: () => navigation.getRootState()?.routes.map((r) => r.name) };
}

/** The page a member can see: the others are hidden from the accessibility tree. */
const shownTitle = () =>
  ['Find Your Match', 'Trusted & Secure', 'Start a New Journey'].filter((t) => screen.queryByText(t));

/**
 * Both test ids match the pattern, so the index counts dots in page order; -1 would mean that none
 * is active.
 */
const activeDot = () =>
  screen.getAllByTestId(/^onboarding-dot/).findIndex((d) => d.props.testID === 'onboarding-dot-active');

const button = () => screen.getByRole('button');

/**
 * Drags a finger across the pager by `dx` in `steps` moves of `stepMs` each, through the same
 * responder calls the platform makes.
 */
async function drag(dx: number, { steps = 6, stepMs = 16 } = {}) {
  const pager = screen.getByTestId('onboarding-pager');
  const startX = 300;
  // The last point handed out. PanResponder takes distance and speed from the step between
  // previous and current point, so each move has to carry the one before it.
  let previous = { x: startX, t: 1000 };
  const event = (x: number, t: number, active = true) => ({
    nativeEvent: { touches: active ? [{ pageX: x, pageY: 300 }] : [], pageX: x, pageY: 300, timestamp: t },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: startX,
          startPageY: 300,
          startTimeStamp: 1000,
          currentPageX: x,
          currentPageY: 300,
          currentTimeStamp: t,
          previousPageX: previous.x,
          previousPageY: 300,
          previousTimeStamp: previous.t,
        },
      ],
    },
  });
  const move = (x: number, t: number) => {
    // Built before `previous` moves on; the other way round each step would have length zero.
    const e = event(x, t);
    previous = { x, t };
    return e;
  };
  await act(async () => {
    // The start call clears the gesture left by an earlier drag, and the capture call on the first
    // move records the distance that `onMoveShouldSetResponder` then judges. That first step, `dx
    // / steps`, has to exceed 8 pixels: 40 in 4 steps gives 10.
    pager.props.onStartShouldSetResponderCapture(event(startX, 1000));
    const first = move(startX + dx / steps, 1000 + stepMs);
    pager.props.onMoveShouldSetResponderCapture(first);
    expect(pager.props.onMoveShouldSetResponder(first)).toBe(true);
    pager.props.onResponderGrant(first);
    for (let i = 2; i <= steps; i++)
      pager.props.onResponderMove(move(startX + (dx * i) / steps, 1000 + i * stepMs));
    pager.props.onResponderRelease(event(previous.x, previous.t + 1, false));
    // Longer than the 250 ms of settling, so the pager is at rest on return.
    jest.advanceTimersByTime(400);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('pages through by the button and then replaces itself by the login screen', async () => {
  const { stack } = await openOnboarding();
  expect(shownTitle()).toEqual(['Find Your Match']);
  expect(screen.getByText('Discover people who share your values.')).toBeTruthy();
  expect(button()).toHaveTextContent('Next');
  expect(activeDot()).toBe(0);

  await fireEvent.press(button());
  await act(() => jest.advanceTimersByTime(150));
  // Halfway through its time an ease-in animation has not yet gone halfway.
  expect(shownTitle()).toEqual(['Find Your Match']);
  await act(() => jest.advanceTimersByTime(200));
  expect(shownTitle()).toEqual(['Trusted & Secure']);
  expect(activeDot()).toBe(1);

  await fireEvent.press(button());
  await act(() => jest.advanceTimersByTime(350));
  expect(shownTitle()).toEqual(['Start a New Journey']);
  expect(button()).toHaveTextContent('Get Started');

  await fireEvent.press(button());
  expect(screen.getByText('Login')).toBeTruthy();
  // A single route is left: the onboarding screen was replaced, not covered, so there is no way
  // back to it.
  expect(stack()).toEqual(['LoginScreen']);
});

it('goes one page further for each press, even while a page is still turning', async () => {
  const { stack } = await openOnboarding();
  await fireEvent.press(button());
  await act(() => jest.advanceTimersByTime(50));
  expect(shownTitle()).toEqual(['Find Your Match']);
  // The pager already heads for page 1 while page 0 still shows, so this press aims at page 2.
  await fireEvent.press(button());
  await act(() => jest.advanceTimersByTime(400));
  expect(shownTitle()).toEqual(['Start a New Journey']);
  expect(stack()).toEqual(['OnboardingScreen']);
});

it('follows swipes both ways, turns the button into "Get Started", and stops at the ends', async () => {
  await openOnboarding();
  // A swipe to the right on page 0 aims at page -1, which is clamped back to 0.
  await drag(120);
  expect(shownTitle()).toEqual(['Find Your Match']);

  await drag(-200);
  expect(shownTitle()).toEqual(['Trusted & Secure']);
  await drag(-200);
  expect(shownTitle()).toEqual(['Start a New Journey']);
  expect(button()).toHaveTextContent('Get Started');
  expect(activeDot()).toBe(2);

  await drag(-200);
  expect(shownTitle()).toEqual(['Start a New Journey']);
  await drag(200);
  expect(shownTitle()).toEqual(['Trusted & Secure']);
  expect(button()).toHaveTextContent('Next');
});

it('springs back from a short slow drag and turns the page on a short fling', async () => {
  await openOnboarding();
  // 10 pixels in 200 ms is 0.05 per ms, and 40 of 400 pixels is at most a share of 0.1, so neither
  // limit is reached.
  await drag(-40, { steps: 4, stepMs: 200 });
  expect(shownTitle()).toEqual(['Find Your Match']);
  // The same distance, but 20 pixels in 16 ms is 1.25 per ms, above the fling limit of 0.5.
  await drag(-40, { steps: 2, stepMs: 16 });
  expect(shownTitle()).toEqual(['Trusted & Secure']);
});
