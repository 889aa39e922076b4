import { memberScreens } from './member_screens';

/** Starts fetching the chunk of the screens behind the login, e.g. while the splash is up. */
export function prefetchMemberScreens(): void {
  memberScreens().catch(() => undefined);
}
