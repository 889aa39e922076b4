import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A network picture that gives way to `fallback` when it cannot be loaded.
 * Keyed by address by its callers, so a new address gets a fresh try.
 * It takes no touches: on the web a picture would otherwise start the browser's own drag of the
 * image and swallow the swipe or tap meant for the card, pager or tab view around it.
 */
export function FallbackImage({
  uri,
  style,
  fallback,
  testID,
  alt,
}: {
  uri: string;
  /** The picture's text alternative: the member's name for a member's photo. */
  alt?: string;
  style: StyleProp<ViewStyle>;
  fallback: ReactNode;
  testID?: string;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={style} pointerEvents="none">
      {failed ? (
        fallback
      ) : (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
          testID={testID}
          accessibilityLabel={alt}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}
