import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';

/**
 * In the browser: a plain `<img>` the browser fetches ahead of everything else
 * (`fetchpriority="high"`), without an image library in the first script.
 */
export function FirstPicture({ source }: { source: ImageSourcePropType }) {
  const uri = Asset.fromModule(source as number).uri;
  return <img src={uri} alt="" fetchPriority="high" decoding="async" style={styles.cover} />;
}

const styles = {
  cover: { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' },
} as const;
