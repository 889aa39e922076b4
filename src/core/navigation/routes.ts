import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** The home screen's tabs after the dashboard, by their address. */
export type HomeTab = 'matches' | 'chat' | 'settings';

/** Every screen of the app with its parameters; route name = screen name. */
export type RootStackParamList = {
  SplashScreen: undefined;
  OnboardingScreen: undefined;
  /** `notice`: a message the login screen shows as it opens; `next`: where a login goes on to. */
  LoginScreen: { notice?: string; next?: 'DeleteAccountScreen' } | undefined;
  ForgotPasswordScreen: undefined;
  RegisterScreen: undefined;
  BasicDetailsScreen: { isRegistrationFlow: boolean };
  ReligionDetailsScreen: { isRegistrationFlow: boolean };
  PersonalScreen: { isRegistrationFlow: boolean };
  ProfessionalDetailsScreen: { isRegistrationFlow: boolean };
  AboutYourselfScreen: { isRegistrationFlow: boolean };
  FinalStepScreen: { isRegistrationFlow: boolean };
  /** `tab`: the tab shown, when not the dashboard (its web address too). */
  HomeScreen: { name: string; tab?: HomeTab };
  SearchScreen: undefined;
  ViewProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  DummyScreen: { title: string };
  MatchesScreen: { initialTab: number };
  /** `resultKey`: see features/match_module/profile_result.ts. */
  ProfileDetailScreen: { profileId: string; resultKey?: string };
  ReceiveMatchesPage: undefined;
  SendMatchesPage: undefined;
  /** `lastActiveAt`: the partner's activity time, "" when there is none to show, left out when unknown. */
  ChatDetailScreen: { partnerId: string; partnerName: string; imageUrl: string; lastActiveAt?: string };
  NotificationListScreen: { userId: number };
  BlockedMembersScreen: undefined;
  DeleteAccountScreen: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The props a route's screen takes: its parameters, or none. */
export type RouteParams<R extends RouteName> = RootStackParamList[R] extends undefined
  ? object
  : NonNullable<RootStackParamList[R]>;

export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;
