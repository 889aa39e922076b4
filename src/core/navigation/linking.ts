import {
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import { Preferences } from '../../utils/preferences';
import type { HomeTab, RootStackParamList, RouteName } from './routes';

type Params = Record<string, unknown> | undefined;

// Anything but the two words stays text, which `restore` refuses.
const flag = { isRegistrationFlow: (v: string) => (v === 'true' ? true : v === 'false' ? false : v) };

/**
 * The browser address of each screen (every route must have one); parameters the path does not name
 * go into the query.
 */
const screens = {
  SplashScreen: '',
  OnboardingScreen: 'onboarding',
  LoginScreen: 'login',
  ForgotPasswordScreen: 'forgot-password',
  RegisterScreen: 'register',
  BasicDetailsScreen: { path: 'profile-setup/basic', parse: flag },
  ReligionDetailsScreen: { path: 'profile-setup/religion', parse: flag },
  PersonalScreen: { path: 'profile-setup/personal', parse: flag },
  ProfessionalDetailsScreen: { path: 'profile-setup/professional', parse: flag },
  AboutYourselfScreen: { path: 'profile-setup/about', parse: flag },
  FinalStepScreen: { path: 'profile-setup/gallery', parse: flag },
  HomeScreen: 'home/:tab?',
  SearchScreen: 'search',
  ViewProfileScreen: 'my-profile',
  ChangePasswordScreen: 'change-password',
  DummyScreen: 'page',
  MatchesScreen: { path: 'matches/:initialTab', parse: { initialTab: Number } },
  ProfileDetailScreen: 'members/:profileId',
  ReceiveMatchesPage: 'interests/received',
  SendMatchesPage: 'interests/sent',
  ChatDetailScreen: 'chats/:partnerId',
  NotificationListScreen: { path: 'notifications/:userId', parse: { userId: Number } },
  BlockedMembersScreen: 'blocked-members',
  // The address the app stores ask for, where a member can delete the account.
  DeleteAccountScreen: 'delete-account',
} satisfies Record<RouteName, string | object> & PathConfigMap<RootStackParamList>;

const HOME_TABS: readonly HomeTab[] = ['matches', 'chat', 'settings'];
const text = (v: unknown): v is string => typeof v === 'string';
const nonEmpty = (v: unknown): v is string => text(v) && v !== '';
const wizardStep = (p: Params) =>
  typeof p?.isRegistrationFlow === 'boolean' ? { isRegistrationFlow: p.isRegistrationFlow } : null;

/**
 * The parameters a screen needs from an address, or null when they cannot be restored. Screens
 * missing here take none.
 */
const restore: Partial<Record<RouteName, (p: Params) => object | null>> = {
  BasicDetailsScreen: wizardStep,
  ReligionDetailsScreen: wizardStep,
  PersonalScreen: wizardStep,
  ProfessionalDetailsScreen: wizardStep,
  AboutYourselfScreen: wizardStep,
  FinalStepScreen: wizardStep,
  // The name is not shown; it stays out of the address. An unknown tab opens the dashboard.
  HomeScreen: (p) => ({
    name: 'Wendol',
    ...(HOME_TABS.some((t) => t === p?.tab) ? { tab: p?.tab } : {}),
  }),
  DummyScreen: (p) => (nonEmpty(p?.title) ? { title: p.title } : null),
  MatchesScreen: (p) => {
    const tab = p?.initialTab;
    return Number.isInteger(tab) && (tab as number) >= 0 && (tab as number) <= 3 ? { initialTab: tab } : null;
  },
  // An opener's result key lives in memory only, so it never comes back from an address.
  ProfileDetailScreen: (p) => (nonEmpty(p?.profileId) ? { profileId: p.profileId } : null),
  ChatDetailScreen: (p) =>
    nonEmpty(p?.partnerId)
      ? {
          partnerId: p.partnerId,
          partnerName: text(p.partnerName) ? p.partnerName : '',
          imageUrl: text(p.imageUrl) ? p.imageUrl : '',
          ...(text(p.lastActiveAt) ? { lastActiveAt: p.lastActiveAt } : {}),
        }
      : null,
  NotificationListScreen: (p) => (Number.isInteger(p?.userId) ? { userId: p?.userId } : null),
};

/** Parameters that are not worth an address (see `restore`). */
const hiddenParams: Partial<Record<RouteName, string[]>> = {
  HomeScreen: ['name'],
  // An address must not make the login screen announce something that did not happen.
  LoginScreen: ['notice', 'next'],
  ProfileDetailScreen: ['resultKey'],
};

type Route = { name: RouteName; params?: object };
type State = { index: number; routes: Route[] };

function stackOf(routes: Route[]): State {
  return { index: routes.length - 1, routes };
}

const home: Route = { name: 'HomeScreen', params: { name: 'Wendol' } };

/**
 * The stack an address opens, as the member would have built it: sign-up above login, every member
 * screen above home. An address whose parameters cannot be restored opens home; without a stored
 * token a member screen leaves the start to the splash, which sends the member to onboarding.
 */
export function stateFromPath(path: string): State | undefined {
  const parsed = stateFromPathDefault(path, { screens }) as
    { routes: { name: string; params?: Params }[] } | undefined;
  const found = parsed?.routes[parsed.routes.length - 1];
  if (!found || !(found.name in screens)) return undefined;
  const name = found.name as RouteName;
  if (name === 'SplashScreen') return undefined;
  if (name === 'OnboardingScreen' || name === 'LoginScreen') return stackOf([{ name }]);
  if (name === 'RegisterScreen' || name === 'ForgotPasswordScreen')
    return stackOf([{ name: 'LoginScreen' }, { name }]);
  if (Preferences.getToken() === '')
    // The deletion page comes back once the member has logged in.
    return name === 'DeleteAccountScreen'
      ? stackOf([{ name: 'LoginScreen', params: { next: 'DeleteAccountScreen' } }])
      : undefined;
  const params = restore[name] ? restore[name](found.params) : undefined;
  if (name === 'HomeScreen') return stackOf([{ name, params: params ?? home.params }]);
  if (params === null) return stackOf([home]);
  return stackOf([home, { name, params }]);
}

export function pathFromState(state: Parameters<typeof pathFromStateDefault>[0]): string {
  const routes = state.routes.map((route) => {
    const hidden = hiddenParams[route.name as RouteName];
    if (!hidden || !route.params) return route;
    const params = Object.fromEntries(
      Object.entries(route.params as object).filter(([key]) => !hidden.includes(key)),
    );
    return { ...route, params };
  });
  return pathFromStateDefault({ ...state, routes } as typeof state, { screens });
}

/** Browser addresses and history for the web build. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens },
  getStateFromPath: (path) => stateFromPath(path) as ReturnType<typeof stateFromPathDefault>,
  getPathFromState: (state) => pathFromState(state),
};
