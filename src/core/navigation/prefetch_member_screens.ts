/** Phones carry every screen in the one bundle: nothing to fetch ahead. */
export function prefetchMemberScreens(): void {}
