import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

/** A decorative picture over the whole of its parent, drawn first (the splash's background). */
export function FirstPicture({ source }: { source: ImageSourcePropType }) {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode="cover" />;
}
