import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarStyle, colors, fontSizes, fontWeights, spacing } from '../../../core/theme';
import { ActivityRow } from '../../../components/activity_row';
import { MemberOptions } from '../../safety_module/view/member_options';
import { capitalizeWords } from '../model/chat_text';
import { ChatAvatar } from './chat_avatar';

interface Props {
  partnerId: string;
  partnerName: string;
  partnerImage?: string;
  /** The partner's `last_active_at` as read: absent keeps "Active Now". */
  lastActiveAt?: string | null;
  onBack: () => void;
  /** Closes the conversation once the partner is blocked. */
  onBlocked: () => void;
  /** The partner is typing: "typing…" stands under the name. */
  typing?: boolean;
}

// Below the status bar: the buttons' row and its padding, where the options menu starts.
const BAR_HEIGHT = 60;

// Calls are not offered yet; the buttons are there and do nothing.
const noCall = () => undefined;

/** Back arrow, the partner's photo and name with their activity, the two call buttons and "More options". */
export const ChatDetailHeader = memo(function ChatDetailHeader({
  partnerId,
  partnerName,
  partnerImage,
  lastActiveAt,
  onBack,
  onBlocked,
  typing = false,
}: Props) {
  const insets = useSafeAreaInsets();
  const shownName = capitalizeWords(partnerName);
  return (
    <View style={[styles.bar, { paddingTop: insets.top + spacing.xs }]}>
      <IconButton
        icon="arrow-left"
        iconColor={appBarStyle.tintColor}
        onPress={onBack}
        accessibilityLabel="Back"
      />
      <ChatAvatar uri={partnerImage} size={40} />
      <View style={styles.titles}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {shownName}
        </Text>
        {typing ? (
          <View style={styles.activeRow} accessibilityLiveRegion="polite">
            <Text style={[styles.active, styles.typing]}>typing…</Text>
          </View>
        ) : (
          <View style={styles.activeRow}>
            <ActivityRow lastActiveAt={lastActiveAt} fixedText="Active Now" textStyle={styles.active} />
          </View>
        )}
      </View>
      <IconButton
        icon="video-outline"
        mode="contained"
        containerColor={colors.glassWhite}
        iconColor={colors.white}
        size={20}
        onPress={noCall}
        accessibilityLabel="Video call"
      />
      <IconButton
        icon="phone-outline"
        mode="contained"
        containerColor={colors.glassWhite}
        iconColor={colors.white}
        size={20}
        onPress={noCall}
        accessibilityLabel="Voice call"
      />
      <MemberOptions
        memberId={partnerId}
        memberName={shownName}
        onBlocked={onBlocked}
        menuTop={BAR_HEIGHT}
        anchor={(open) => (
          <IconButton
            icon="dots-vertical"
            iconColor={appBarStyle.tintColor}
            onPress={open}
            accessibilityLabel="More options"
          />
        )}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: appBarStyle.backgroundColor,
    paddingRight: spacing.xs,
    paddingBottom: spacing.sm,
  },
  titles: { flex: 1, marginLeft: spacing.md, minWidth: 0 },
  name: { color: colors.white, fontSize: fontSizes.lead, fontWeight: fontWeights.bold },
  activeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  active: { color: colors.white, fontSize: fontSizes.caption, opacity: 0.85 },
  typing: { fontStyle: 'italic', opacity: 1 },
});
