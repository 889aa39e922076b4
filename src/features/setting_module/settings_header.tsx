import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { Button } from 'react-native-paper';

import { serverOrigin } from '../../core/config';
import { colors, fontSizes, fontWeights, spacing } from '../../core/theme';
import type { User } from '../../models/user_model';

const DEFAULT_PHOTO: ImageSourcePropType = require('../../../assets/images/user.png');

/**
 * Absolute addresses are used as they are; anything else hangs off the origin with one "/",
 * even when the path already starts with one (the backend's stored paths expect exactly that).
 */
export function settingsPhotoSource(user: User | undefined): ImageSourcePropType {
  const profile = user?.profile ?? '';
  if (profile === '') return DEFAULT_PHOTO;
  return { uri: profile.startsWith('http') ? profile : `${serverOrigin}/${profile}` };
}

/** Who is signed in: photo, name and public id, with the (inactive) upgrade button. */
export function SettingsHeader({ user }: { user: User | undefined }) {
  const name = user?.name ? user.name : 'Guest';
  const id = user?.dummyid ?? 'N/A';
  return (
    <View style={styles.row}>
      <Image source={settingsPhotoSource(user)} style={styles.photo} accessibilityLabel="Profile photo" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.id}>{`Id = ${id}`}</Text>
      </View>
      <Button
        mode="contained"
        buttonColor={colors.secondary}
        textColor={colors.white}
        onPress={() => undefined}
        compact
      >
        Upgrade
      </Button>
    </View>
  );
}

const PHOTO_SIZE = 64;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xl,
  },
  photo: {
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    backgroundColor: colors.lightGrey,
  },
  texts: { flex: 1 },
  name: { fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.black },
  id: { fontSize: fontSizes.body, color: colors.grey, marginTop: spacing.xs },
});
