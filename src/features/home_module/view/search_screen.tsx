/*
 * Shows a text field above a list whose content depends on what the backend can do. The typed text
 * is the one piece of state kept here: it goes to `useMemberSearch`, which answers with a mode,
 * and in `samples` mode also to the local name filter. In `members` mode the screen shows a
 * failure text, the empty text, or rows that open a profile when tapped. While the mode is
 * unknown, or no reply for the current text has come, the area below the field stays blank.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar, TextInput } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, inputStyle, spacing } from '../../../core/theme';
import { useProviderSlots } from '../../../providers/app_providers';
import type { MatchModel } from '../../match_module/model/match_model';
import { useProfileOpener } from '../../match_module/profile_result';
import { FallbackImage } from '../../match_module/view/fallback_image';
import { photoUrl } from '../../match_module/view/match_texts';
import { useMemberSearch } from './use_member_search';

/**
 * Each name is also its row's list key, so the names must stay unique.
 */
export const SAMPLE_NAMES = ['Wendol', 'Orsak', 'Belvin', 'Corra', 'Ilvena', 'Dusko', 'Fenwyn'] as const;

/** Names containing the query as typed (no trimming), ignoring case, in list order. */
export function matchingNames(query: string): string[] {
  // Each string contains the empty string, so an empty query returns the whole list. With `or` the
  // result is Orsak and Corra.
  const needle = query.toLowerCase();
  return SAMPLE_NAMES.filter((name) => name.toLowerCase().includes(needle));
}

/**
 * The order of the branches matters: a failed reply also has `members` undefined, so `failed` is
 * tested first, or a failure would draw nothing. An undefined list means no reply yet for this
 * text, while an empty one is a reply without matches; just the latter shows "No results found."
 */
export function SearchScreen() {
  const goBack = useStackBack();
  const { matchProvider } = useProviderSlots();
  const openProfile = useProfileOpener();
  const [query, setQuery] = useState('');
  // Gets the text untrimmed, since the hook trims it before counting characters and sending. `A `
  // is therefore still too short to search for members, whereas the sample filter does count the
  // blank.
  const search = useMemberSearch(matchProvider.service, query);

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Search" onBack={goBack} />
      <View style={styles.inputBox}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={setQuery}
          placeholder="Search by name..."
          placeholderTextColor={inputStyle.hintColor}
          accessibilityLabel="Search by name..."
          left={<TextInput.Icon icon="magnify" accessibilityLabel="Search" />}
          outlineColor={inputStyle.borderColor}
          activeOutlineColor={inputStyle.focusedBorderColor}
          outlineStyle={styles.outline}
          style={styles.input}
          autoCorrect={false}
          autoCapitalize="none"
        />
      </View>
      {search.mode === 'samples' ? (
        <SampleNames names={matchingNames(query)} />
      ) : search.mode === 'members' && search.failed ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>Search failed. Please try again.</Text>
        </View>
      ) : search.mode === 'members' && search.members !== undefined ? (
        search.members.length === 0 ? (
          <NoResults />
        ) : (
          <FlatList
            data={search.members}
            keyExtractor={(m, index) => m.id || `#${index}`}
            keyboardShouldPersistTaps="handled"
            renderItem={({ item }) => <SearchRow member={item} onOpen={() => openProfile(item.id)} />}
          />
        )
      ) : null}
    </View>
  );
}

/**
 * Shared by both modes, so an empty sample filter and an empty reply read the same.
 */
function NoResults() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No results found.</Text>
    </View>
  );
}

/** A backend without search: the sample names, filtered as typed. */
function SampleNames({ names }: { names: string[] }) {
  // Stands in place of the list, not inside it, so the `flex: 1` box can centre its text in the
  // free space.
  if (names.length === 0) return <NoResults />;
  return (
    <FlatList
      data={names}
      keyExtractor={(name) => name}
      renderItem={({ item }) => (
        <View style={styles.row}>
          <Avatar.Icon size={40} icon="account" color={colors.white} style={styles.avatar} />
          <Text style={styles.name}>{item}</Text>
        </View>
      )}
    />
  );
}

/** One member found: photo, name, age and city; a tap opens the profile. */
function SearchRow({ member, onOpen }: { member: MatchModel; onOpen: () => void }) {
  // The dashes replace a missing name only; an empty string would be shown as it is.
  const name = member.name ?? '--';
  // Missing parts are dropped before joining, so a comma stands only between two real ones: age 27
  // and Lucknow give `27 yrs, Lucknow`, no age gives `Lucknow`. With neither, the result is empty
  // and the row leaves the line out.
  const facts = [member.age !== undefined ? `${member.age} yrs` : '', member.city?.name ?? '']
    .filter((t) => t !== '')
    .join(', ');
  // Used in two places: directly when the member has no photo, and as the fallback handed to the
  // image.
  const icon = <Avatar.Icon size={44} icon="account" color={colors.white} style={styles.avatar} />;
  // The image is keyed by its photo, so a row that later gets another photo mounts a new image and
  // does not carry over the state of the previous one.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      onPress={onOpen}
      accessibilityRole="button"
      // Named by what it shows: the name, age and city.
      accessibilityHint="Opens the profile"
      testID={`search-result-${member.id}`}
    >
      {member.profile ? (
        <FallbackImage
          key={member.profile}
          uri={photoUrl(member.profile)}
          style={styles.photo}
          alt=""
          fallback={icon}
        />
      ) : (
        icon
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {facts !== '' ? <Text style={styles.facts}>{facts}</Text> : null}
      </View>
    </Pressable>
  );
}

/**
 * `photo` is a circle because its radius of 22 is half its side of 44. `texts` takes the width
 * left beside the picture and may shrink, so a long name is cut to one line and does not widen the
 * row.
 */
const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.selectedItem },
  photo: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  texts: { flex: 1, minWidth: 0 },
  facts: { fontSize: fontSizes.small, color: colors.textMuted, marginTop: 2 },
  screen: { flex: 1, backgroundColor: colors.background },
  inputBox: { padding: spacing.lg },
  input: { backgroundColor: inputStyle.backgroundColor },
  outline: { borderRadius: inputStyle.borderRadius },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.lg,
  },
  avatar: { backgroundColor: colors.primary },
  name: { fontSize: fontSizes.bodyLarge, color: colors.black },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: fontSizes.bodyLarge, color: colors.grey },
});
