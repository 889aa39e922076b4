import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import type { HomeTab } from '../../../core/navigation/routes';
import { useAppNavigation } from '../../../core/navigation/use_app_navigation';
import { colors } from '../../../core/theme';
import { SnackBarScope } from '../../../core/ui/snack_bar';
import { webOnly } from '../../../core/ui/web_only';
import { useAppDimensions } from '../../../core/ui/screen_column';
import { useMounted } from '../../../core/ui/use_mounted';
import { useWebInert } from '../../../core/ui/use_web_inert';
import { useProviderSlots } from '../../../providers/app_providers';
import { ChatScreen } from '../../chat_module/view/chat_screen';
import { OfflineBar } from '../../../components/offline_bar';
import { MatchesScreen } from '../../match_module/view/matches_screen';
import { SettingsScreen } from '../../setting_module/settings_screen';
import { DrawerControlContext } from './drawer_control';
import { useEdgeSwipe } from './edge_swipe';
import { HomeBottomBar } from './home_bottom_bar';
import { HomeContent } from './home_content';
import { ProfileDrawer } from './profile_drawer';
import { useChatBadge } from './use_chat_badge';

const barFirst = Platform.OS === 'web';

/**
 * The browser caps the drawer at 360. The drawer slides by the width it computes from its style,
 * which knows no maxWidth, so the cap is a plain width.
 */
function webDrawerWidth(appWidth: number) {
  return webOnly({ width: Math.min(appWidth * 0.85, 360) });
}

function SelectedTab({ index }: { index: number }) {
  switch (index) {
    case 1:
      return <MatchesScreen initialTab={0} />;
    case 2:
      return <ChatScreen />;
    case 3:
      return <SettingsScreen />;
    default:
      return <HomeContent />;
  }
}

/** The address of each tab after the dashboard (`/home/<tab>` on the web). */
const TAB_ADDRESSES: readonly (HomeTab | undefined)[] = [undefined, 'matches', 'chat', 'settings'];

/** Callers hand in a display name, which is not shown; `tab` is the tab shown. */
export function HomeScreen({ tab }: { name: string; tab?: HomeTab }) {
  const { userProvider, chatSync } = useProviderSlots();
  const mounted = useMounted();
  const navigation = useAppNavigation();
  const selectedIndex = Math.max(0, TAB_ADDRESSES.indexOf(tab));
  // The tab lives in the route, so a reload or the browser's history brings it back.
  const setSelectedIndex = useCallback(
    (index: number) => navigation.setParams({ tab: TAB_ADDRESSES[index] }),
    [navigation],
  );
  const chatBadge = useChatBadge();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Each opening gets fresh drawer content, so nothing is selected.
  const [drawerKey, setDrawerKey] = useState(0);
  const [, redraw] = useState(0);

  useEffect(() => {
    void userProvider.getUserDetails().then(() => {
      if (mounted.current) redraw((n) => n + 1);
    });
  }, [userProvider, mounted]);

  // Signed in from here on: the live channel, the network watch and the outbox of an earlier run.
  useEffect(() => chatSync.start(), [chatSync]);

  const isOpen = useRef(false);
  const freshForOpening = useRef(false);
  // A phone swipe shows the drawer before it counts as open, so its content is renewed when the swipe starts.
  const freshContent = useCallback(() => {
    if (isOpen.current || freshForOpening.current) return;
    freshForOpening.current = true;
    setDrawerKey((k) => k + 1);
  }, []);
  const openDrawer = useCallback(() => {
    freshContent();
    isOpen.current = true;
    setDrawerOpen(true);
  }, [freshContent]);
  const closeDrawer = useCallback(() => {
    isOpen.current = false;
    freshForOpening.current = false;
    setDrawerOpen(false);
  }, []);
  const control = useMemo(() => ({ closeDrawer }), [closeDrawer]);
  const side = I18nManager.isRTL ? 'right' : 'left';
  const edgeSwipe = useEdgeSwipe(openDrawer, side);
  const drawerRef = useWebInert(!drawerOpen);
  const { width } = useAppDimensions();
  const tabs = <HomeBottomBar selected={selectedIndex} onSelect={setSelectedIndex} chatBadge={chatBadge} />;
  const bar = barFirst ? (
    <View role="navigation" aria-label="Home">
      {tabs}
    </View>
  ) : (
    tabs
  );

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={drawerOpen}
        onOpen={openDrawer}
        onClose={closeDrawer}
        onGestureStart={freshContent}
        drawerPosition={side}
        drawerType="front"
        drawerStyle={[styles.drawer, webDrawerWidth(width)]}
        renderDrawerContent={() => (
          // A closed drawer stays rendered off-screen; screen readers must not reach into it.
          <View
            ref={drawerRef}
            style={styles.drawerContent}
            accessibilityElementsHidden={!drawerOpen}
            importantForAccessibility={drawerOpen ? 'auto' : 'no-hide-descendants'}
          >
            <ProfileDrawer key={drawerKey} />
          </View>
        )}
        configureGestureHandler={(gesture) => gesture.withTestId('home-drawer-swipe')}
      >
        <View ref={edgeSwipe} style={styles.screen} testID="home-screen">
          {/* In the browser the bar comes first in the page (drawn last), so it is a few Tabs away. */}
          {barFirst ? bar : null}
          <View style={styles.tab}>
            <OfflineBar />
            {/* A tab is a screen of its own: its bars go when another tab replaces it. */}
            <SnackBarScope key={selectedIndex}>
              <SelectedTab index={selectedIndex} />
            </SnackBarScope>
          </View>
          {barFirst ? null : bar}
        </View>
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  // The browser must not take a horizontal touch move as its own (scroll or history swipe).
  screen: {
    flex: 1,
    backgroundColor: colors.homeBackground,
    ...webOnly({ touchAction: 'pan-y', flexDirection: 'column-reverse' as const }),
  },
  tab: { flex: 1 },
  drawer: { width: '85%', backgroundColor: colors.white },
  drawerContent: { flex: 1 },
});
