import { useCallback, useEffect, useEffectEvent, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Appbar, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { EmptyItem } from '../../../components/empty_item';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots } from '../../../providers/app_providers';
import type { MatchModel } from '../model/match_model';
import type { MatchResponse } from '../model/match_response';
import { MatchCard } from './match_card';
import { NotInterestedPage } from './not_interested_page';
import { PREFERENCE_OPTIONS, PreferenceBottomSheet, untickedPreferences } from './preference_bottom_sheet';
import { ReceiveMatchesPage } from './receive_matches_page';
import { SendMatchesPage } from './send_matches_page';
import { useWebSwipe } from './use_web_swipe';
import { useAppDimensions } from '../../../core/ui/screen_column';

const TABS = [
  { key: 'profile', title: 'Profile' },
  { key: 'send', title: 'Send' },
  { key: 'receive', title: 'Receive' },
  { key: 'notInterested', title: 'NotInterested' },
];

type TabRoute = (typeof TABS)[number];

function tabIndex(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < TABS.length ? initialTab : 0;
}

// Records carry no unique key of their own ("id" may be missing or repeated).
const listKeys = new WeakMap<MatchModel, string>();
let nextListKey = 0;
function keyOf(match: MatchModel): string {
  let key = listKeys.get(match);
  if (key === undefined) {
    nextListKey += 1;
    key = `match-${nextListKey}`;
    listKeys.set(match, key);
  }
  return key;
}

/** The match cards and the three interest lists, under one swipeable tab bar. */
export function MatchesScreen({ initialTab = 0 }: { initialTab?: number }) {
  const [index, setIndex] = useState(() => tabIndex(initialTab));
  const [isLoading, setLoading] = useState(true);
  const [matches, setMatches] = useState<MatchModel[]>([]);
  const [selectedPreferences, setSelectedPreferences] = useState(untickedPreferences);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Redraw after a like; cards redraw themselves, so this touches no card.
  const [, setLikeRevision] = useState(0);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const layout = useAppDimensions();
  const { matchProvider } = useProviderSlots();
  const { showSnackBar } = useSnackBar();
  // Pushed from the dashboard (not the home screen's tab), the browser build needs a way back in the page.
  const routeName = useRoute().name;
  const goBack = useStackBack();
  const webBack = Platform.OS === 'web' && routeName === 'MatchesScreen' ? goBack : undefined;

  const showMatches = useEffectEvent((reply: MatchResponse | undefined) => {
    if (!mounted.current) return;
    if (reply === undefined || reply.status !== true) {
      setLoading(false);
      showSnackBar('Failed to load matches');
      return;
    }
    setMatches(reply.data ?? []);
    setLoading(false);
  });

  // Loaded once per opening of the screen.
  useEffect(() => {
    const fetchMatchData = async () => showMatches(await matchProvider.getMatches());
    void fetchMatchData();
  }, [matchProvider]);

  const onRemoved = useCallback((match: MatchModel) => {
    setMatches((current) => (current.includes(match) ? current.filter((m) => m !== match) : current));
  }, []);
  const onLikeChanged = useCallback(() => setLikeRevision((n) => n + 1), []);

  const renderCard = useCallback(
    ({ item }: { item: MatchModel }) => (
      <MatchCard match={item} onLikeChanged={onLikeChanged} onRemoved={onRemoved} />
    ),
    [onLikeChanged, onRemoved],
  );

  const profileTab = isLoading ? (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  ) : matches.length === 0 ? (
    <EmptyItem
      title="Your profile not matches with anyone!"
      message="Keep exploring! Update your preferences and check back later for new potential matches."
      icon="people-outline"
    />
  ) : (
    <FlatList
      data={matches}
      renderItem={renderCard}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      initialNumToRender={3}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews
    />
  );

  // The interest pages exist only while shown, so each opening loads its list afresh.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    const shown = TABS[index].key === route.key;
    switch (route.key) {
      case 'profile':
        return profileTab;
      case 'send':
        return shown ? <SendMatchesPage /> : null;
      case 'receive':
        return shown ? <ReceiveMatchesPage /> : null;
      default:
        return shown ? <NotInterestedPage /> : null;
    }
  };

  const _showPreferenceBottomSheet = () => setSheetOpen(true);

  const swipeHandlers = useWebSwipe(index, TABS.length, layout.width, setIndex);

  const navigationState = useMemo(() => ({ index, routes: TABS }), [index]);

  return (
    <View style={styles.screen} {...swipeHandlers}>
      <TabView
        swipeEnabled={Platform.OS !== 'web'}
        navigationState={navigationState}
        renderScene={renderScene}
        onIndexChange={setIndex}
        initialLayout={{ width: layout.width }}
        renderTabBar={(props) => (
          <View style={[styles.bar, webBack && styles.barWithBack, { paddingTop: insets.top }]}>
            {webBack ? (
              <Appbar.BackAction color={colors.white} onPress={webBack} accessibilityLabel="Back" />
            ) : null}
            <TabBar
              {...props}
              style={[styles.tabBar, webBack && styles.tabBarBesideBack]}
              indicatorStyle={styles.indicator}
              activeColor={colors.secondary}
              inactiveColor={colors.white}
              tabStyle={styles.tab}
            />
          </View>
        )}
      />
      {index === 0 ? (
        <FAB
          icon="filter-variant"
          style={[styles.fab, { bottom: spacing.lg + insets.bottom }]}
          color={colors.white}
          onPress={_showPreferenceBottomSheet}
          accessibilityLabel="Match preferences"
        />
      ) : null}
      <PreferenceBottomSheet
        visible={sheetOpen}
        options={PREFERENCE_OPTIONS}
        selected={selectedPreferences}
        onChanged={(option, ticked) =>
          setSelectedPreferences((current) => ({ ...current, [option]: ticked }))
        }
        onClear={() => setSelectedPreferences(untickedPreferences())}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
  barWithBack: { flexDirection: 'row', alignItems: 'center' },
  tabBarBesideBack: { flex: 1 },
  tabBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.secondary, height: 3 },
  tab: { paddingHorizontal: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingVertical: spacing.sm, paddingBottom: 96 },
  fab: { position: 'absolute', right: spacing.lg, backgroundColor: colors.primary, borderRadius: 28 },
});
