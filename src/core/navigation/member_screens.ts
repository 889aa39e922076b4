/** Loads the chunk of the screens behind the login (src/member_screens.ts). */
export const memberScreens = () => import('../../member_screens');
