/*
 * Checks how step messages behave across navigation, using a real native stack with two small
 * screens under one snack bar host. The first screen raises an error through `useStepMessages` and
 * then navigates; the second shows a bar directly through `useSnackBar`. The single test walks
 * through both in order.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SNACK_BAR_DURATION, SnackBarHost, SnackBarScope, useSnackBar } from '../../../../core/ui/snack_bar';
import { useMounted } from '../../../../core/ui/use_mounted';
import { useStepMessages } from './step_messages';

type Steps = { First: undefined; Second: undefined };
const Stack = createNativeStackNavigator<Steps>();

function FirstStep() {
  const messages = useStepMessages(useMounted());
  const navigation = useNavigation<{ navigate: (name: 'Second') => void }>();
  return (
    <>
      <Pressable onPress={() => messages.error('Age is required')}>
        <Text>continue empty</Text>
      </Pressable>
      <Pressable onPress={() => navigation.navigate('Second')}>
        <Text>continue</Text>
      </Pressable>
    </>
  );
}

function SecondStep() {
  const { showSnackBar } = useSnackBar();
  return (
    <Pressable onPress={() => showSnackBar('from the second step')}>
      <Text>say</Text>
    </Pressable>
  );
}

/**
 * Wraps a screen in a snack bar scope of its own. The scope has to sit outside the screen, because
 * the screen's hooks run in its body and see only providers above it.
 */
const scoped = (Screen: () => React.JSX.Element) =>
  function Scoped() {
    return (
      <SnackBarScope>
        <Screen />
      </SnackBarScope>
    );
  };

// With fake timers the test moves time itself, so it can stop at a chosen point of a bar's life
// without really waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("takes a step's message away when the next step covers it, and leaves other screens' bars alone", async () => {
  await render(
    <SafeAreaProvider>
      <PaperProvider>
        <SnackBarHost>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="First" component={scoped(FirstStep)} />
              <Stack.Screen name="Second" component={scoped(SecondStep)} />
            </Stack.Navigator>
          </NavigationContainer>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByText('continue empty'));
  expect(screen.getByText('Age is required')).toBeTruthy();

  // Moving on takes focus from the first step, which runs the cleanup registered by
  // `useStepMessages`. The advance then lets pending timers finish before the check.
  await fireEvent.press(screen.getByText('continue'));
  await act(async () => jest.advanceTimersByTime(500));
  expect(screen.queryByText('Age is required')).toBeNull();

  await fireEvent.press(screen.getByText('say'));
  // Half the duration is short of the bar's own timeout, so if it were gone by now, something
  // else, such as the first step's cleanup, would have removed it.
  await act(async () => jest.advanceTimersByTime(SNACK_BAR_DURATION / 2));
  expect(screen.getByText('from the second step')).toBeTruthy();
});
