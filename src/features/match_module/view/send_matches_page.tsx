import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radii, spacing } from '../../../core/theme';
import type { SentRequestModel } from '../../../models/send_request_model';
import { useMatchProvider } from '../../../providers/app_providers';
import { photoUrl } from './match_texts';
import { InterestPageFrame, interestPageStyles } from './widgets/interest_page_frame';
import { SentCard } from './widgets/sent_card';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

const keyOf = (item: SentRequestModel, index: number) => `${item.interestId}-${index}`;

/** The interests the member sent: a tab of the matches screen, and a route of its own. */
export function SendMatchesPage() {
  const provider = useMatchProvider();
  const load = useEffectEvent(() => void provider.fetchSentInterests());
  // Every opening loads afresh.
  useEffect(() => load(), []);

  const renderCard = useCallback(
    ({ item }: { item: SentRequestModel }) => {
      const photoPath = item.receiver.profile;
      return (
        <SentCard request={item} imageUrl={photoUrl(photoPath)} photoPath={photoPath} provider={provider} />
      );
    },
    [provider],
  );

  let body;
  // This busy flag and failure text are shared with the not-interested load.
  if (provider.isLoading) {
    body = (
      <View style={interestPageStyles.centre}>
        <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Loading sent requests" />
      </View>
    );
  } else if (provider.error !== undefined) {
    body = (
      <View style={interestPageStyles.centre}>
        <Text style={styles.error}>{provider.error}</Text>
      </View>
    );
  } else if (provider.sentInterests.length === 0) {
    body = (
      <View style={interestPageStyles.centre}>
        <View style={styles.iconBox}>
          <MaterialIcons {...decorativeIcon} name="send" size={36} color={colors.primary} />
        </View>
        <Text style={interestPageStyles.heading}>No sent requests</Text>
        <Text style={interestPageStyles.text}>
          Browse profiles and send your first interest to get started.
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={provider.sentInterests}
        renderItem={renderCard}
        keyExtractor={keyOf}
        testID="interest-list"
        // The next page joins as the member nears the end.
        onEndReached={() => void provider.loadMore('sent')}
        onEndReachedThreshold={2}
        contentContainerStyle={interestPageStyles.list}
      />
    );
  }

  return (
    <InterestPageFrame route="SendMatchesPage" title="Send Matches">
      {body}
    </InterestPageFrame>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: fontSizes.body, color: colors.grey, textAlign: 'center' },
  iconBox: {
    width: 72,
    height: 72,
    borderRadius: radii.card + 4,
    backgroundColor: colors.chipFill,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
});
