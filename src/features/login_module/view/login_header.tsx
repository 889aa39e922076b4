/*
 * Draws the login title over a bundled picture, taking no props and holding no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AppTextStyle } from '../../../core/constant/app_textstyle';
import { colors, spacing } from '../../../core/theme';

/**
 * The bundler resolves the picture while building, so the path must stay a literal string.
 */
const HEADER_PICTURE = require('../../../../assets/images/images1.png');

/** The header picture with the title on a band over its bottom edge. */
export function LoginHeader() {
  return (
    <View style={styles.header}>
      <Image source={HEADER_PICTURE} style={styles.picture} resizeMode="cover" />
      <View style={styles.band}>
        <Text style={AppTextStyle.semiBoldInterText()}>Login to your Account</Text>
      </View>
    </View>
  );
}

/**
 * The band is positioned absolutely and takes no room in the layout, so the picture fills the full
 * height of 300 behind it.
 */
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
