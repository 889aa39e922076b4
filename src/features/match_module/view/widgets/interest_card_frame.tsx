import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { CardOpenTarget, cardPressProps } from '../../../../components/card_open_target';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../../core/theme';
import { InterestChips } from './interest_chip';
import { TimePill } from './time_pill';
import { decorativeIcon } from '../../../../core/ui/decorative_icon';

/**
 * The layout every interest card shares: avatar, name with the time pill, a subtitle, the age and city
 * labels, then the card's buttons. A tap outside the buttons opens the profile.
 */
export function InterestCardFrame({
  avatar,
  name,
  subtitle,
  age,
  city,
  createdAt,
  onOpen,
  children,
}: {
  avatar: ReactNode;
  name: string;
  /** Left out when undefined. */
  subtitle: string | undefined;
  createdAt: string | null | undefined;
  age?: string;
  city?: string;
  onOpen: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onOpen}
      {...cardPressProps(`Open profile of ${name}`)}
      style={styles.card}
      testID="interest-card"
    >
      <CardOpenTarget label={`Open profile of ${name}`} onPress={onOpen} />
      <View style={styles.top}>
        {avatar}
        <View style={styles.details}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
            <TimePill createdAt={createdAt} />
          </View>
          {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <InterestChips age={age} city={city} />
        </View>
      </View>
      {children}
    </Pressable>
  );
}

/** The full-width red outlined "Revoke Request" button of the sent and not-interested cards. */
export function RevokeButton({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      icon={({ size }) => (
        <MaterialCommunityIcons {...decorativeIcon} name="close" size={size} color={colors.declineRed} />
      )}
      textColor={colors.declineRed}
      style={styles.revoke}
      onPress={onPress}
      accessibilityLabel="Revoke Request"
    >
      Revoke Request
    </Button>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginVertical: spacing.xs + 2,
    gap: spacing.md,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  details: { flex: 1, gap: spacing.xs },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.bold, color: colors.textDark },
  subtitle: { fontSize: fontSizes.small, color: colors.textMuted },
  revoke: { borderColor: colors.declineRed, borderRadius: radii.button },
});
