import { Image, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors, spacing } from '../core/theme';

const HEADER_PICTURE = require('../../assets/images/images1.png');

/** The login and sign-up header: the picture with the screen's title on a band over its bottom edge. */
export function PictureHeader({ title, titleStyle }: { title: string; titleStyle: StyleProp<TextStyle> }) {
  return (
    <View style={styles.header}>
      <Image source={HEADER_PICTURE} style={styles.picture} resizeMode="cover" />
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
