import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { illustrations } from '../core/images/illustrations';
import { colors, spacing } from '../core/theme';
import { BackArrow } from './screen_app_bar';

/**
 * The login and sign-up header: the picture with the screen's title on a band over its bottom edge,
 * and a back arrow over the picture when `onBack` is given.
 */
export function PictureHeader({
  title,
  titleStyle,
  onBack,
}: {
  title: string;
  titleStyle: StyleProp<TextStyle>;
  onBack?: () => void;
}) {
  return (
    <View style={styles.header}>
      <Image source={illustrations.loginHeader} style={styles.picture} resizeMode="cover" />
      {onBack ? (
        <View style={styles.back}>
          <BackArrow color={colors.white} onPress={onBack} />
        </View>
      ) : null}
      <View style={styles.band}>
        <Text style={titleStyle} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 300, width: '100%', overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  back: { position: 'absolute', top: spacing.sm, left: spacing.xs },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    backgroundColor: colors.primary,
  },
});
