/*
 * Shows the match cards and three interest lists as tabs, with a sheet that narrows the cards by
 * ticks and partner preferences. The applied partner preferences become a query; when it changes,
 * the effect fetches a fresh first page, and nearing the end of the list fetches the following
 * ones by cursor. What is drawn passes from `matches` through the blocked-member filter and then
 * `narrowMatches`. `loadNumber` ties every reply to the load it belongs to, so a late one cannot
 * mix into a newer list. Edits in the sheet stay in draft state until "Apply" copies them into the
 * applied state.
 */
import { useCallback, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, Text, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { Button, FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { EmptyItem } from '../../../components/empty_item';
import { BackArrow } from '../../../components/screen_app_bar';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, spacing } from '../../../core/theme';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useProviderSlots, useSafetyProvider } from '../../../providers/app_providers';
import type { MatchModel } from '../model/match_model';
import {
  isNarrowing,
  narrowMatches,
  PREFERENCE_OPTIONS,
  untickedPreferences,
} from '../model/match_preferences';
import type { MatchResponse } from '../model/match_response';
import { draftOf, emptyDraft, preferencesOf } from '../model/partner_draft';
import { noPartnerPreferences, partnerQuery, type PartnerPreferences } from '../model/partner_preferences';
import { storedPartnerPreferences, storePartnerPreferences } from '../stored_partner_preferences';
import { MatchCard } from './match_card';
import { NotInterestedPage } from './not_interested_page';
import { PreferenceBottomSheet } from './preference_bottom_sheet';
import { ReceiveMatchesPage } from './receive_matches_page';
import { SendMatchesPage } from './send_matches_page';
import { useWebSwipe } from './use_web_swipe';
import { useAppDimensions } from '../../../core/ui/screen_column';

/**
 * The order matters: `initialTab` and `index` are positions in this array, and index 0 is the one
 * that gets the filter button. The keys are what `renderScene` switches on.
 */
const TABS = [
  { key: 'profile', title: 'Profile' },
  { key: 'send', title: 'Send' },
  { key: 'receive', title: 'Receive' },
  { key: 'notInterested', title: 'NotInterested' },
];

type TabRoute = (typeof TABS)[number];

/**
 * Falls back to the first tab for anything that is not a valid position: 2 stays 2, while 4, -1,
 * 1.5 and NaN all give 0. Without this, `TABS[index]` could be undefined in `renderScene`.
 */
function tabIndex(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < TABS.length ? initialTab : 0;
}

// Records carry no unique key of their own ("id" may be missing or repeated).
const listKeys = new WeakMap<MatchModel, string>();
let nextListKey = 0;
/**
 * Gives each match object a key on first sight and the same one from then on. Two records with the
 * same id still get different keys, but a copy of a record counts as new, so list updates must
 * pass on the original objects or the cards are mounted again.
 */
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
  // `initialTab` is read at mount only; a later change of the prop does not move the tab.
  const [index, setIndex] = useState(() => tabIndex(initialTab));
  const [isLoading, setLoading] = useState(true);
  const [matches, setMatches] = useState<MatchModel[]>([]);
  // The backend's paging: the cursor of the next page, and how many matches the whole list has.
  const [nextCursor, setNextCursor] = useState<string>();
  const [total, setTotal] = useState<number>();
  // A ref and not state, because `loadMore` must see the change at once: the list can report its
  // end twice before a redraw, and the same page would then be added twice.
  const loadingMore = useRef(false);
  // "Newly Joined" counts from when the list arrived.
  const [loadedAt, setLoadedAt] = useState(0);
  // What the sheet shows, and what narrows the list since the last "Apply" or "Clear".
  const [selectedPreferences, setSelectedPreferences] = useState(untickedPreferences);
  const [appliedTicks, setAppliedTicks] = useState(untickedPreferences);
  // Starts from the stored preferences, so the very first fetch is already filtered by them and
  // the sheet's draft below opens with the same values.
  const [appliedPartner, setAppliedPartner] = useState(storedPartnerPreferences);
  const [partnerDraft, setPartnerDraft] = useState(() => draftOf(appliedPartner));
  const [sheetOpen, setSheetOpen] = useState(false);
  // Redraw after a like; cards redraw themselves, so this touches no card.
  const [, setLikeRevision] = useState(0);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const layout = useAppDimensions();
  const { matchProvider } = useProviderSlots();
  const safety = useSafetyProvider();
  const { showSnackBar } = useSnackBar();
  // Pushed from the dashboard (not the home screen's tab), the browser build needs a way back in the page.
  const routeName = useRoute().name;
  const goBack = useStackBack();
  const webBack = Platform.OS === 'web' && routeName === 'MatchesScreen' ? goBack : undefined;
  // A member blocked from a profile opened here leaves the list at once.
  const unblocked = matches.some((m) => safety.isBlocked(m.id))
    ? matches.filter((m) => !safety.isBlocked(m.id))
    : matches;

  // Only the newest load may fill the list: an older reply for other partner preferences is dropped.
  const loadNumber = useRef(0);
  // An effect event sees the current `showSnackBar` and state without being a dependency of the
  // loading effect, so a change in either does not fetch again. A failed first load leaves
  // `matches` empty, which brings up the empty state beside the message.
  const showMatches = useEffectEvent((reply: MatchResponse | undefined, load: number) => {
    if (!mounted.current || load !== loadNumber.current) return;
    if (reply === undefined || reply.status !== true) {
      setLoading(false);
      showSnackBar('Failed to load matches');
      return;
    }
    setMatches(reply.data ?? []);
    setNextCursor(reply.page.nextCursor);
    setTotal(reply.page.total);
    setLoadedAt(Date.now());
    setLoading(false);
  });

  // The next page joins the list as the member nears its end; a failed one is asked for again at
  // the next approach.
  const showMore = (reply: MatchResponse | undefined, load: number) => {
    loadingMore.current = false;
    if (!mounted.current || load !== loadNumber.current) return;
    // The cursor is left as it was on failure, so the next approach to the end asks for the same
    // page.
    if (reply === undefined || reply.status !== true) {
      showSnackBar('Failed to load matches');
      return;
    }
    const more = reply.data ?? [];
    // Added to the current list, not to the one seen when the page was requested, so a card
    // removed in the meantime stays removed.
    setMatches((current) => [...current, ...more]);
    // A reply without a cursor is the last page: the footer spinner goes and `loadMore` returns
    // early.
    setNextCursor(reply.page.nextCursor);
  };

  // Loaded once per opening of the screen, and again when other partner preferences are applied: the
  // backend filters by them, so a list fetched for narrower ones would lack members.
  const query = partnerQuery(appliedPartner);
  // React compares `query` with the previous one by identity, so `partnerQuery` must give an equal
  // value for equal preferences; otherwise every redraw would start another load.
  useEffect(() => {
    // Raised before the request goes out, which makes all replies still on the way for earlier
    // loads outdated from this moment.
    loadNumber.current += 1;
    const load = loadNumber.current;
    // Frees paging for the new list, which would otherwise be blocked by a page request of the old
    // one that is still running.
    loadingMore.current = false;
    const fetchMatchData = async () => showMatches(await matchProvider.getMatches(query), load);
    void fetchMatchData();
  }, [matchProvider, query]);

  const loadMore = () => {
    if (nextCursor === undefined || loadingMore.current) return;
    loadingMore.current = true;
    // The number is taken but not raised, since a further page belongs to the load already shown.
    // If the preferences change before it arrives, the numbers differ and `showMore` drops it.
    const load = loadNumber.current;
    void matchProvider.getMatches(query, nextCursor).then((reply) => showMore(reply, load));
  };

  const applyPartner = (partner: PartnerPreferences) => {
    // The spinner is turned on only if the query changes. With an equal query the effect does not
    // run, and nothing would ever turn the spinner off again.
    if (partnerQuery(partner) !== query) setLoading(true);
    setAppliedPartner(partner);
    storePartnerPreferences(partner);
  };
  const applyPreferences = () => {
    // Ticks are applied on the device by `narrowMatches` without a request; partner preferences go
    // through `applyPartner` and may cause one.
    setAppliedTicks(selectedPreferences);
    applyPartner(preferencesOf(partnerDraft));
  };
  // Resets the draft and the applied state together, so the sheet and the list agree. It serves
  // both the sheet's "Clear" and the one above the narrowed list.
  const clearPreferences = () => {
    setSelectedPreferences(untickedPreferences());
    setAppliedTicks(untickedPreferences());
    setPartnerDraft(emptyDraft());
    applyPartner(noPartnerPreferences());
  };

  // Remembers which matches have been taken off, because two answers for one card can both report
  // success. Without it the total would drop twice: 40 would become 38 for a single card. Being
  // weak, the set does not keep removed records in memory.
  const removed = useRef(new WeakSet<MatchModel>());
  const onRemoved = useCallback((match: MatchModel) => {
    if (removed.current.has(match)) return;
    removed.current.add(match);
    setMatches((current) => (current.includes(match) ? current.filter((m) => m !== match) : current));
    setTotal((n) => (n === undefined ? n : n - 1));
  }, []);
  const onLikeChanged = useCallback(() => setLikeRevision((n) => n + 1), []);

  // Both callbacks are stable, so `renderItem` keeps its identity when the screen redraws.
  const renderCard = useCallback(
    ({ item }: { item: MatchModel }) => (
      <MatchCard match={item} onLikeChanged={onLikeChanged} onRemoved={onRemoved} />
    ),
    [onLikeChanged, onRemoved],
  );

  // Recomputed on every redraw, so a like toggled under "Shortlisted By You" shows at once.
  const shown = narrowMatches(unblocked, appliedTicks, appliedPartner, loadedAt);
  // Decides whether the count line and its "Clear" button appear above the cards.
  const narrowed = isNarrowing(appliedTicks, appliedPartner);
  // The backend's count covers the pages not loaded yet; members blocked here since are out of it.
  const matchTotal =
    total === undefined
      ? unblocked.length
      : Math.max(total - (matches.length - unblocked.length), unblocked.length);

  // `keyOf` is used for the rows since ids may repeat. The end threshold is measured in visible
  // list lengths, so the next page is requested about two screens before the last card.
  const matchList =
    shown.length === 0 ? (
      <EmptyItem
        title="Your profile not matches with anyone!"
        message="Keep exploring! Update your preferences and check back later for new potential matches."
        icon="people-outline"
      />
    ) : (
      <FlatList
        data={shown}
        renderItem={renderCard}
        keyExtractor={keyOf}
        contentContainerStyle={styles.list}
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={7}
        removeClippedSubviews
        testID="match-list"
        onEndReached={loadMore}
        onEndReachedThreshold={2}
        ListFooterComponent={
          nextCursor === undefined ? null : <ActivityIndicator style={styles.more} color={colors.primary} />
        }
      />
    );

  // Loading is tested first, so the cards of the former preferences are hidden while a new list is
  // on its way. The narrowed view keeps its "Clear" button even when no card is left, which gives
  // a way out of a filter that matches nobody.
  const profileTab = isLoading ? (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  ) : narrowed ? (
    <View style={styles.screen}>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>{`Showing ${shown.length} of ${matchTotal} matches`}</Text>
        <Button mode="text" compact textColor={colors.primary} onPress={clearPreferences}>
          Clear
        </Button>
      </View>
      {matchList}
    </View>
  ) : (
    matchList
  );

  // The interest pages exist only while shown, so each opening loads its list afresh.
  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    // The profile scene ignores this and is returned for any tab, so its list is not taken down
    // when the member looks at another one.
    const inView = TABS[index].key === route.key;
    switch (route.key) {
      case 'profile':
        return profileTab;
      case 'send':
        return inView ? <SendMatchesPage /> : null;
      case 'receive':
        return inView ? <ReceiveMatchesPage /> : null;
      default:
        return inView ? <NotInterestedPage /> : null;
    }
  };

  const _showPreferenceBottomSheet = () => setSheetOpen(true);

  // `TabView` has its own swiping turned off on the web below, which leaves swiping between tabs
  // there to these handlers on the outer view.
  const swipeHandlers = useWebSwipe(index, TABS.length, layout.width, setIndex);

  // The routes are constant, so the index alone decides when `TabView` gets a new state object.
  const navigationState = useMemo(() => ({ index, routes: TABS }), [index]);

  // The sheet sits outside the tabs and is closed through `onClose` alone; applying and clearing
  // do not touch `sheetOpen`. Closing it without "Apply" keeps the edits in the draft state, so
  // they are still there at the next opening although the list has not changed.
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
            {webBack ? <BackArrow color={colors.white} onPress={webBack} /> : null}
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
        partner={partnerDraft}
        onPartnerChanged={setPartnerDraft}
        onClear={clearPreferences}
        onApply={applyPreferences}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

/**
 * In `list`, `paddingBottom` takes precedence over `paddingVertical` at the lower edge, which
 * leaves extra space under the last card where the button floats. `tabBarBesideBack` lets the tab
 * bar fill the width that the back arrow leaves in its row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  more: { marginVertical: spacing.lg },
  bar: { backgroundColor: colors.primary },
  barWithBack: { flexDirection: 'row', alignItems: 'center' },
  tabBarBesideBack: { flex: 1 },
  tabBar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  indicator: { backgroundColor: colors.secondary, height: 3 },
  tab: { paddingHorizontal: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.xs,
  },
  summaryText: { fontSize: fontSizes.small, color: colors.textMuted },
  list: { paddingVertical: spacing.sm, paddingBottom: 96 },
  fab: { position: 'absolute', right: spacing.lg, backgroundColor: colors.primary, borderRadius: 28 },
});
