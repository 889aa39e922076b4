/*
 * Describes the home drawer as data: a table of rows, each tying a number, an icon and a title to
 * the typed screen target it opens. Rows that lead to the shared placeholder screen get their
 * target from a small helper. The logout number and the opening delay are kept beside the table.
 */
import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { ScreenTarget } from './screen_target';

export type DrawerIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DrawerEntry {
  /**
   * Identifies the row when it is compared with the selected index, so two rows must not share a
   * number.
   */
  index: number;
  icon: DrawerIcon;
  title: string;
  opens: ScreenTarget;
}

/**
 * dummy('Safety Center') gives { name: 'DummyScreen', params: { title: 'Safety Center' } }.
 */
const dummy = (title: string): ScreenTarget => ({ name: 'DummyScreen', params: { title } });

/** The drawer's entries, top to bottom; the logout entry is drawn separately as index 9. */
export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  {
    index: 0,
    icon: 'pencil',
    title: 'Edit Profile',
    opens: { name: 'ViewProfileScreen', params: undefined },
  },
  {
    index: 1,
    icon: 'account-group',
    title: 'Send Matches',
    opens: { name: 'SendMatchesPage', params: undefined },
  },
  {
    index: 2,
    icon: 'account-group',
    title: 'Receive Request',
    opens: { name: 'ReceiveMatchesPage', params: undefined },
  },
  { index: 3, icon: 'magnify', title: 'Search by Keyword', opens: dummy('Search by Keyword') },
  { index: 4, icon: 'view-grid', title: 'Kundli Matches', opens: dummy('Kundli Matches') },
  { index: 5, icon: 'circle-half-full', title: 'Astrology Services', opens: dummy('Astrology Services') },
  {
    index: 6,
    icon: 'cog',
    title: 'Account & Settings',
    opens: { name: 'ChangePasswordScreen', params: undefined },
  },
  { index: 7, icon: 'shield', title: 'Safety Center', opens: dummy('Safety Center') },
];

/**
 * Must stay different from the table's own numbers, 0 to 7.
 */
export const LOGOUT_INDEX = 9;

/** Time the drawer gets to slide away before the chosen screen is pushed. */
export const OPEN_ENTRY_DELAY_MS = 300;
