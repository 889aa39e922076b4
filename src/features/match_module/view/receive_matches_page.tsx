import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, radii, spacing } from '../../../core/theme';
import type { ReceiveInterest } from '../../../models/receive_match';
import { useMatchProvider } from '../../../providers/app_providers';
import { InterestPageFrame, interestPageStyles } from './widgets/interest_page_frame';
import { ReceivedCard } from './widgets/received_card';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

const renderCard = ({ item }: { item: ReceiveInterest }) => <ReceivedCard entry={item} />;
const keyOf = (item: ReceiveInterest, index: number) => `${item.interestId}-${index}`;

/** The interests other members sent: a tab of the matches screen, and a route of its own. */
export function ReceiveMatchesPage() {
  const provider = useMatchProvider();
  const load = useEffectEvent(() => void provider.fetchReceivedInterests());
  // Every opening loads afresh.
  useEffect(() => load(), []);

  const retry = () => {
    provider.clearErrorReceived();
    void provider.fetchReceivedInterests();
  };

  let body;
  if (provider.isLoadingReceived) {
    body = (
      <View style={interestPageStyles.centre}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Loading received requests"
        />
      </View>
    );
  } else if (provider.errorReceived !== undefined) {
    body = (
      <View style={interestPageStyles.centre}>
        <MaterialIcons {...decorativeIcon} name="error-outline" size={64} color={colors.error} />
        <Text style={interestPageStyles.heading}>Failed to load received requests</Text>
        <Text style={interestPageStyles.text}>{provider.errorReceived}</Text>
        <Button mode="contained" buttonColor={colors.primary} style={styles.retry} onPress={retry}>
          Retry
        </Button>
      </View>
    );
  } else if (provider.receivedInterests.length === 0) {
    body = (
      <View style={interestPageStyles.centre}>
        <MaterialIcons {...decorativeIcon} name="inbox" size={72} color={colors.grey} />
        <Text style={interestPageStyles.heading}>No received requests yet!</Text>
        <Text style={interestPageStyles.text}>
          You haven&apos;t received any match requests so far. Stay tuned for new connections!
        </Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={provider.receivedInterests}
        renderItem={renderCard}
        keyExtractor={keyOf}
        testID="interest-list"
        // The next page joins as the member nears the end.
        onEndReached={() => void provider.loadMore('received')}
        onEndReachedThreshold={2}
        contentContainerStyle={interestPageStyles.list}
      />
    );
  }

  return (
    <InterestPageFrame route="ReceiveMatchesPage" title="Receive Request">
      {body}
    </InterestPageFrame>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: spacing.sm, borderRadius: radii.button },
});
