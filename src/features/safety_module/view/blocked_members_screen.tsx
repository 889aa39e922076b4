/*
 * Loads the blocked members when the screen mounts and draws one of four bodies: a spinner, an
 * error with "Retry", a text for an empty list, or the rows. The list, its loading flag and its
 * error are read from the safety provider; the screen itself keeps only the member being asked
 * about and the id whose unblock call is running. A press on a row opens the dialog, its confirm
 * button hands that member to the unblock call, and a snack bar tells the outcome.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ScreenAppBar } from '../../../components/screen_app_bar';
import { useStackBack } from '../../../core/navigation/use_stack_back';
import { colors, fontSizes, fontWeights, radii, spacing } from '../../../core/theme';
import { ConfirmDialog } from '../../../core/ui/confirm_dialog';
import { useSnackBar } from '../../../core/ui/snack_bar';
import { useMounted } from '../../../core/ui/use_mounted';
import { useSafetyProvider } from '../../../providers/app_providers';
import { profileImageUrl } from '../../chat_module/model/chat_model';
import { FallbackImage } from '../../match_module/view/fallback_image';
import type { BlockedMember } from '../model/blocked_member';

const DEFAULT_IMAGE = require('../../../../assets/images/default_image.png');
/**
 * Side of the square photo. The photo style halves it for the corner radius, 48 / 2 = 24, which
 * turns the square into a circle.
 */
const PHOTO = 48;

export function unblockQuestion(name: string): string {
  return `Unblock ${name}? They will be able to see your profile, send you interests and message you again.`;
}

/** The members the signed-in member blocked, each with "Unblock" behind a confirmation. */
export function BlockedMembersScreen() {
  const safety = useSafetyProvider();
  const goBack = useStackBack();
  const mounted = useMounted();
  const { showSnackBar } = useSnackBar();
  // The member the dialog asks about; undefined keeps the dialog closed.
  const [asking, setAsking] = useState<BlockedMember | undefined>(undefined);
  // Id of the member whose unblock call was started last and still runs. Each row compares its own
  // id with it to show its button as busy.
  const [unblocking, setUnblocking] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Nothing is awaited here: the body below reads the rows, the loading flag and the error from
    // the provider.
    void safety.fetchBlocked();
  }, [safety]);

  const unblock = async (member: BlockedMember) => {
    // Closes the dialog before the call starts. The member arrives as an argument, so clearing
    // `asking` does not lose it.
    setAsking(undefined);
    setUnblocking(member.id);
    const result = await safety.unblockMember(member.id);
    // The screen may have been left during the call, so its own state is touched only while
    // mounted. The snack bar call runs in both cases.
    if (mounted.current) setUnblocking(undefined);
    showSnackBar(result.status ? `${member.name} is unblocked` : result.message);
  };

  const list = safety.blockedMembers;
  let body;
  // The order of these branches matters. The spinner needs an empty list, so a reload does not
  // replace rows already on hand. The error comes before the empty text, or a failed first load
  // would claim that nobody is blocked.
  if (safety.isLoadingBlocked && list.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (safety.errorBlocked !== undefined) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>{safety.errorBlocked}</Text>
        <Button mode="outlined" textColor={colors.primary} onPress={() => void safety.fetchBlocked()}>
          Retry
        </Button>
      </View>
    );
  } else if (list.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.message}>You have not blocked anyone.</Text>
      </View>
    );
  } else {
    // A row with an empty id is keyed by its position, "#2" for the third row, so that two such
    // rows do not share a key.
    body = (
      <FlatList
        data={list}
        keyExtractor={(m, i) => m.id || `#${i}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <_BlockedRow member={item} busy={unblocking === item.id} onUnblock={() => setAsking(item)} />
        )}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenAppBar title="Blocked Members" onBack={goBack} centred />
      {body}
      <ConfirmDialog
        visible={asking !== undefined}
        message={asking ? unblockQuestion(asking.name) : undefined}
        cancelLabel="Cancel"
        confirmLabel="Unblock"
        onCancel={() => setAsking(undefined)}
        onConfirm={() => {
          // `asking` is undefined while the dialog is closed, so a confirm without a member does
          // nothing.
          if (asking) void unblock(asking);
        }}
      />
    </View>
  );
}

function _BlockedRow({
  member,
  busy,
  onUnblock,
}: {
  member: BlockedMember;
  busy: boolean;
  onUnblock: () => void;
}) {
  const uri = profileImageUrl(member.profile);
  // One element serves two cases: it is drawn directly when there is no photo address, and handed
  // to `FallbackImage` otherwise. The address is also the key there, so a changed photo mounts a
  // new image instead of reusing the state of the old one.
  const fallback = (
    <Image source={DEFAULT_IMAGE} style={styles.photo} contentFit="cover" testID="default-photo" />
  );
  return (
    <View style={styles.row}>
      {uri ? (
        <FallbackImage key={uri} uri={uri} style={styles.photo} fallback={fallback} testID="member-photo" />
      ) : (
        fallback
      )}
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {member.name}
      </Text>
      <Button
        mode="outlined"
        onPress={onUnblock}
        disabled={busy}
        loading={busy}
        textColor={colors.primary}
        style={styles.unblock}
        accessibilityLabel={`Unblock ${member.name}`}
      >
        Unblock
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xl },
  message: { fontSize: fontSizes.bodyMedium, color: colors.textMuted, textAlign: 'center' },
  list: { paddingVertical: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.xs + 2,
    padding: spacing.md,
  },
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2, overflow: 'hidden' },
  name: { flex: 1, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold, color: colors.textDark },
  unblock: { borderColor: colors.primary, borderRadius: radii.button },
});
