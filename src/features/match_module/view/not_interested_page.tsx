import { useEffect, useEffectEvent } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { EmptyItem } from '../../../components/empty_item';
import { colors, spacing } from '../../../core/theme';
import type { NotInterest } from '../../../models/not_interest';
import { useMatchProvider } from '../../../providers/app_providers';
import { NotInterestedCard } from './widgets/not_interested_card';

const renderCard = ({ item }: { item: NotInterest }) => <NotInterestedCard entry={item} />;
const keyOf = (item: NotInterest, index: number) => `${item.notInterestId}-${index}`;

/**
 * The members marked not interested (the matches screen's last tab). It has no busy or error view: while
 * loading, or after a failed load, it shows whatever list it holds.
 */
export function NotInterestedPage() {
  const provider = useMatchProvider();
  const load = useEffectEvent(() => void provider.fetchNotInterested());
  useEffect(() => load(), []);

  return (
    <View style={styles.body}>
      {provider.notInterestedList.length === 0 ? (
        <EmptyItem
          title="No Not Interests requests yet!"
          message="When you mark profiles as 'Not Interested', they will appear here. You can always revoke this decision later."
          icon="person-off"
        />
      ) : (
        <FlatList
          data={provider.notInterestedList}
          renderItem={renderCard}
          keyExtractor={keyOf}
          testID="interest-list"
          // The next page joins as the member nears the end.
          onEndReached={() => void provider.loadMore('notInterested')}
          onEndReachedThreshold={2}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  list: { paddingVertical: spacing.sm },
});
