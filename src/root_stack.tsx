/*
 * Builds the app's native stack from one table that ties each route name to its screen. RootStack
 * registers every name in that table with the same component, Routed, which looks the screen up by
 * route name when it renders and passes the route parameters on as props. Routed also puts the
 * session gate and the snack bar scope around each screen. The splash, onboarding, login, register
 * and dummy screens are imported directly; the others go through lazyScreen.
 */
import type { RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { DummyScreen } from './components/dummy_screen';
import { LoginScreen } from './features/login_module/view/login_screen';
import { RegisterScreen } from './features/register_module/view/register_screen';
import { OnboardingScreen } from './on_boarding_screen';
import { SplashScreen } from './splash_screen';
import { SnackBarScope } from './core/ui/snack_bar';
import { lazyScreen } from './core/navigation/lazy_screen';
import { memberScreens } from './core/navigation/member_screens';
import { SessionGate } from './core/navigation/session_gate';
import type { RootStackParamList, RouteName, RouteParams } from './core/navigation/routes';

/**
 * Created once at module level, as are the lazy screens below. Made during a render, they would be
 * new component types each time, and React would unmount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * One loader for all the wizard steps. A dynamic import of the same module is evaluated only once,
 * so the steps after the first reuse it. The string names the export to take from it.
 */
const wizard = () => import('./features/register_module/view/wizard_screens');
const BasicDetailsScreen = lazyScreen(wizard, 'BasicDetailsScreen');
const ReligionDetailsScreen = lazyScreen(wizard, 'ReligionDetailsScreen');
const PersonalScreen = lazyScreen(wizard, 'PersonalScreen');
const ProfessionalDetailsScreen = lazyScreen(wizard, 'ProfessionalDetailsScreen');
const AboutYourselfScreen = lazyScreen(wizard, 'AboutYourselfScreen');
const FinalStepScreen = lazyScreen(wizard, 'FinalStepScreen');
// Screens most members never open load when they do.
const ForgotPasswordScreen = lazyScreen(
  () => import('./features/login_module/view/forgot_password_screen'),
  'ForgotPasswordScreen',
);
const DeleteAccountScreen = lazyScreen(
  () => import('./features/setting_module/delete_account_screen'),
  'DeleteAccountScreen',
);

/**
 * These share the memberScreens loader instead of each having an import of its own.
 */
const HomeScreen = lazyScreen(memberScreens, 'HomeScreen');
const SearchScreen = lazyScreen(memberScreens, 'SearchScreen');
const ViewProfileScreen = lazyScreen(memberScreens, 'ViewProfileScreen');
const ChangePasswordScreen = lazyScreen(memberScreens, 'ChangePasswordScreen');
const MatchesScreen = lazyScreen(memberScreens, 'MatchesScreen');
const ProfileDetailScreen = lazyScreen(memberScreens, 'ProfileDetailScreen');
const ReceiveMatchesPage = lazyScreen(memberScreens, 'ReceiveMatchesPage');
const SendMatchesPage = lazyScreen(memberScreens, 'SendMatchesPage');
const ChatDetailScreen = lazyScreen(memberScreens, 'ChatDetailScreen');
const NotificationListScreen = lazyScreen(memberScreens, 'NotificationListScreen');
const BlockedMembersScreen = lazyScreen(memberScreens, 'BlockedMembersScreen');

/** Every route's screen, each checked against its route's parameters. */
const screens: { [R in RouteName]: ComponentType<RouteParams<R>> } = {
  SplashScreen,
  OnboardingScreen,
  LoginScreen,
  ForgotPasswordScreen,
  RegisterScreen,
  BasicDetailsScreen,
  ReligionDetailsScreen,
  PersonalScreen,
  ProfessionalDetailsScreen,
  AboutYourselfScreen,
  FinalStepScreen,
  HomeScreen,
  SearchScreen,
  ViewProfileScreen,
  ChangePasswordScreen,
  DummyScreen,
  MatchesScreen,
  ProfileDetailScreen,
  ReceiveMatchesPage,
  SendMatchesPage,
  ChatDetailScreen,
  NotificationListScreen,
  BlockedMembersScreen,
  DeleteAccountScreen,
};

/**
 * Screens take their route parameters as plain props, so tests can render them directly. Each has its
 * own snack bars, dropped when it closes.
 */
function Routed({ route }: { route: RouteProp<RootStackParamList> }) {
  // The table above ties each name to a screen taking that route's parameters.
  const Screen = screens[route.name] as ComponentType<object>;
  // The gate is outermost, so both the snack bar scope and the screen are its children. The tree
  // is built before the platform check so that web and native render the same content.
  const screen = (
    <SessionGate route={route.name}>
      <SnackBarScope>
        <Screen {...(route.params ?? {})} />
      </SnackBarScope>
    </SessionGate>
  );
  // In the browser each screen is the page's main landmark.
  return Platform.OS === 'web' ? (
    <View role="main" style={styles.main}>
      {screen}
    </View>
  ) : (
    screen
  );
}

/**
 * The defaults start the app at the splash screen. Another start route can be given together with
 * its parameters, which lets a screen be opened directly.
 */
export function RootStack({
  initialRouteName = 'SplashScreen',
  initialParams,
}: {
  /**
   * Read when the navigator first mounts; changing it later does not navigate.
   */
  initialRouteName?: RouteName;
  initialParams?: object;
}) {
  // The start route comes from this prop, not from the order of the table. Only that route
  // receives initialParams: starting at ChatDetailScreen, for instance, leaves every other route
  // with undefined. A screen added to the table is registered here without further changes.
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {(Object.keys(screens) as RouteName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={Routed}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Lets the web landmark fill the space the stack gives it; without flex the view would only be as
 * tall as its content.
 */
const styles = StyleSheet.create({ main: { flex: 1 } });
