import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Avatar, TextInput } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, inputStyle, spacing } from '../../../core/theme';

export const SAMPLE_NAMES = ['Wendol', 'Orsak', 'Belvin', 'Corra', 'Ilvena', 'Dusko', 'Fenwyn'] as const;

/** Names containing the query as typed (no trimming), ignoring case, in list order. */
export function matchingNames(query: string): string[] {
  const needle = query.toLowerCase();
  return SAMPLE_NAMES.filter((name) => name.toLowerCase().includes(needle));
}

export function SearchScreen() {
  const goBack = useStackBack();
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<string[]>(() => matchingNames(''));

  const _filterSearch = (text: string) => {
    setQuery(text);
    setShown(matchingNames(text));
  };

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Search" onBack={goBack} />
      <View style={styles.inputBox}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={_filterSearch}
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
      {shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>No results found.</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(name) => name}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <Avatar.Icon size={40} icon="account" color={colors.white} style={styles.avatar} />
              <Text style={styles.name}>{item}</Text>
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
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
