/*
 * Mounts SplashScreen in a real native stack beside two plain text screens and moves through its
 * wait with fake timers. Preferences are filled before the screen opens, because it reads the
 * token on its first render. The tests then check which screen follows, when it appears and what
 * is left on the stack.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { memoryStore } from '../test/preferences';
import type { RootStackParamList } from './core/navigation/routes';
import { SplashScreen } from './splash_screen';
import { Preferences } from './utils/preferences';

const Stack = createNativeStackNavigator<RootStackParamList>();

async function openSplash() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SplashScreen" component={SplashScreen} />
        <Stack.Screen name="HomeScreen">
          {({ route }) => <Text>{`Home of ${route.params.name}`}</Text>}
        </Stack.Screen>
        <Stack.Screen name="OnboardingScreen">{() => <Text>Onboarding</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A function rather than a value, so the route names are read when the test asks, after the
  // replacement.
  const stack = () => navigation.getRootState()?.routes.map((r) => r.name);
  return { stack };
}

// Must come before the render, so that the splash sets its timer on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['no token', {}, 'Onboarding'],
  ['an empty token', { token: '' }, 'Onboarding'],
  ['any token, even one the backend no longer takes', { token: 'expired' }, 'Home of Wendol'],
])('with %s it waits 3 seconds, then replaces itself', async (_case, stored, next) => {
  await Preferences.initPref(memoryStore(stored), null);
  const { stack } = await openSplash();
  expect(screen.getByTestId('splash-screen')).toBeTruthy();

  // 2999 ms shows nothing yet and 1 ms more makes 3000, which pins the exact moment of the change.
  await act(() => jest.advanceTimersByTime(2999));
  expect(screen.queryByText(next)).toBeNull();
  await act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText(next)).toBeTruthy();
  // A single entry proves that the splash was replaced, not covered, so going back cannot reach
  // it.
  expect(stack()).toEqual([next === 'Onboarding' ? 'OnboardingScreen' : 'HomeScreen']);
});

it('routes on the token it read when it opened', async () => {
  await Preferences.initPref(memoryStore({}), null);
  await openSplash();
  // The store now has a token, but the screen keeps the empty one from its first render and goes
  // to onboarding.
  void Preferences.setString('token', 'arrived-later');
  await act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByText('Onboarding')).toBeTruthy();
});
