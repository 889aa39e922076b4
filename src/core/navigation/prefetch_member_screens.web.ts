import { memberScreens } from './member_screens';

/** Starts fetching the chunk of the screens behind the login, e.g. during start-up for a stored session. */
export function prefetchMemberScreens(): void {
  memberScreens().catch(() => undefined);
}
