import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';

import { colors } from '../../../core/theme';
import type { GalleryModel } from '../../../models/gallery_model';
import { FallbackImage } from './fallback_image';
import { photoUrl } from './match_texts';
import { useWebSwipe } from './use_web_swipe';
import { webOnly } from '../../../core/ui/web_only';
import { decorativeIcon } from '../../../core/ui/decorative_icon';

/** The warm tinted area with a person that stands in for a picture that did not load. */
export function PhotoPlaceholder({ height }: { height: number }) {
  return (
    <View style={[styles.placeholder, { height }]} testID="photo-placeholder">
      <MaterialIcons {...decorativeIcon} name="person" size={120} color={colors.warmPlaceholderIcon} />
    </View>
  );
}

const Photo = memo(function Photo({
  path,
  width,
  height,
  name,
}: {
  path: string;
  width: number;
  height: number;
  name: string;
}) {
  const uri = photoUrl(path);
  return (
    <View style={{ width, height }}>
      <FallbackImage
        key={uri}
        uri={uri}
        style={{ width, height }}
        fallback={<PhotoPlaceholder height={height} />}
        testID="profile-photo"
        alt={name}
      />
    </View>
  );
});

/**
 * The header picture: a pager over the gallery (virtualised, so hundreds of photos stay cheap) or,
 * without a gallery, the main photo alone.
 */
export function ProfileGallery({
  name,
  galleries,
  profile,
  width,
  height,
  page,
  onPageChanged,
}: {
  /** The member's name: each photo's text alternative. */
  name: string;
  galleries: GalleryModel[] | undefined;
  /** The page in view, as last reported through `onPageChanged`. */
  page: number;
  profile: string | undefined;
  width: number;
  height: number;
  onPageChanged: (page: number) => void;
}) {
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );
  const renderItem = useCallback(
    ({ item }: { item: GalleryModel }) => (
      <Photo path={item.image_path} width={width} height={height} name={name} />
    ),
    [width, height, name],
  );
  const onScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      onPageChanged(Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1)));
    },
    [onPageChanged, width],
  );
  const onPageChangedRef = useLatest(onPageChanged);
  // The web build has no momentum-end event for mouse wheels and drags; viewability covers it.
  const [viewability] = useState(() => ({
    viewabilityConfig: { itemVisiblePercentThreshold: 60 },
    onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const first = viewableItems[0];
      if (first?.index !== undefined && first.index !== null) onPageChangedRef.current(first.index);
    },
  }));
  const list = useRef<FlatList<GalleryModel>>(null);
  const turnTo = useCallback((index: number) => list.current?.scrollToIndex({ index, animated: true }), []);
  const mouseSwipe = useWebSwipe(page, galleries?.length ?? 0, width, turnTo, { mouseOnly: true });

  if (!galleries || galleries.length === 0)
    return <Photo path={profile ?? ''} width={width} height={height} name={name} />;
  return (
    <View style={{ width, height }} {...mouseSwipe}>
      <FlatList
        ref={list}
        data={galleries}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        renderItem={renderItem}
        keyExtractor={(_, index) => String(index)}
        getItemLayout={getItemLayout}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        onMomentumScrollEnd={onScrollEnd}
        viewabilityConfig={viewability.viewabilityConfig}
        onViewableItemsChanged={viewability.onViewableItemsChanged}
        testID="profile-gallery"
        // Keyboards scroll the photos once the gallery has the focus.
        {...webOnly({ tabIndex: 0 as const, role: 'group' as const, 'aria-label': `Photos of ${name}` })}
      />
    </View>
  );
}

/** A ref that follows `value` after each render, for callbacks that must keep one identity. */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

const Dot = memo(function Dot({ active }: { active: boolean }) {
  return <View style={[styles.dot, active && styles.dotActive]} />;
});

/** One dot per photo; only the two dots whose state changes redraw when the page moves. */
export function PageDots({ count, page }: { count: number; page: number }) {
  return (
    <View
      style={styles.dots}
      testID="page-dots"
      accessibilityLabel={`Photo ${page + 1} of ${count}`}
      // The browser names only elements with a role.
      {...webOnly({ role: 'img' as const })}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === page} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    width: '100%',
    backgroundColor: colors.warmPlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    paddingHorizontal: 16,
  },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.lightGrey },
  dotActive: { width: 18, backgroundColor: colors.primary },
});
