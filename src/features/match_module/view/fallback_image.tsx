import { Image, type ImageStyle } from 'expo-image';
import { useState, type ReactNode } from 'react';
import type { StyleProp } from 'react-native';

/**
 * A network picture that gives way to `fallback` when it cannot be loaded.
 * Keyed by address by its callers, so a new address gets a fresh try.
 */
export function FallbackImage({
  uri,
  style,
  fallback,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  fallback: ReactNode;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      onError={() => setFailed(true)}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}
