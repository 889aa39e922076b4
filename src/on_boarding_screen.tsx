/*
 * Shows introduction pages side by side in a row that slides with an animated position. Drags and
 * the button both act on one `Pager`, which moves that position outside React; a listener rounds
 * it into `index`, and this state picks the accessible page, the active dot and the button's
 * label. The measured width goes the other way, from layout through state into the pager, which
 * needs it to turn pixels into pages. On the last page the button replaces the screen by the
 * login.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type PanResponderGestureState,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { illustrations } from './core/images/illustrations';
import { useAppNavigation } from './core/navigation/use_app_navigation';
import { colors, fontSizes, fontWeights, radii, spacing } from './core/theme';
import { useAppDimensions } from './core/ui/screen_column';

interface OnboardingPage {
  image: ImageSourcePropType;
  title: string;
  text: string;
}

/**
 * The length sets the clamp limit, the number of dots and the width of the row. Titles have to
 * differ, because they serve as list keys.
 */
const PAGES: readonly OnboardingPage[] = [
  {
    image: illustrations.onboarding1,
    title: 'Find Your Match',
    text: 'Discover people who share your values.',
  },
  {
    image: illustrations.onboarding2,
    title: 'Trusted & Secure',
    text: 'Your information is safe with us.',
  },
  {
    image: illustrations.onboarding3,
    title: 'Start a New Journey',
    text: 'Build meaningful connections today.',
  },
];

const LAST = PAGES.length - 1;
const PAGE_MS = 300;
const SETTLE_MS = 250;
const DOT_MS = 200;
// A swipe turns the page once it has moved this share of a page, or when flung.
const TURN_SHARE = 0.2;
/**
 * In pixels per millisecond, the unit of the gesture's `vx`, whose sign gives the direction.
 */
const FLING_SPEED = 0.5;

const clampPage = (value: number) => Math.min(LAST, Math.max(0, value));

/** One dot of the page indicator; its width follows the current page. */
function Dot({ active }: { active: boolean }) {
  // Starts at its final width, so nothing grows on the first render; later changes animate between
  // 8 and 20.
  const [width] = useState(() => new Animated.Value(active ? 20 : 8));
  useEffect(() => {
    Animated.timing(width, {
      toValue: active ? 20 : 8,
      duration: DOT_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [active, width]);
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-active' : 'onboarding-dot'}
      style={[styles.dot, { width, backgroundColor: active ? colors.deepPurple : colors.grey }]}
    />
  );
}

function _buildDot(index: number, current: number) {
  return <Dot key={index} active={index === current} />;
}

/**
 * The pager's position in pages (0 = first page), moved by drags and by the button. Kept outside
 * React: gestures read and write it many times a frame.
 */
class Pager {
  readonly position = new Animated.Value(0);
  /**
   * Starts at 1, not 0, which keeps the divisions below defined until the screen's effect hands in
   * the real width.
   */
  private pageWidth = 1;
  private dragStart = 0;
  // The page the pager rests on or is animating to: a second press mid-turn goes one page further.
  private target = 0;

  get heading(): number {
    return this.target;
  }

  setPageWidth(width: number): void {
    this.pageWidth = width;
  }

  readonly panResponder = PanResponder.create({
    // Claims the touch only for a move of more than 8 pixels that is more sideways than vertical,
    // which leaves taps alone: (10, 4) qualifies, (10, 12) does not.
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderGrant: () => {
      // A page can be caught mid-turn: the animation halts and its current value, say 0.4, becomes
      // the start of the drag, so the row does not jump under the finger.
      this.position.stopAnimation((value) => {
        this.dragStart = value;
      });
    },
    onPanResponderMove: (_, g) => {
      // A finger moving left raises the position, hence the minus: from 0, a `dx` of -100 at width
      // 400 gives 0.25. The clamp stops the row at the first and last page.
      this.position.setValue(clampPage(this.dragStart - g.dx / this.pageWidth));
    },
    onPanResponderRelease: (_, g) => this.settle(g),
    onPanResponderTerminate: (_, g) => this.settle(g),
  });

  /** Animates to `page` over 300 ms, easing in. */
  turnTo(page: number): void {
    // Set before the animation starts, so `heading` names the new page during the whole turn.
    // Starting on the same value ends an animation still running there.
    this.target = clampPage(page);
    Animated.timing(this.position, {
      toValue: this.target,
      duration: PAGE_MS,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    }).start();
  }

  private settle(gesture: PanResponderGestureState): void {
    // The drag may have begun between pages, so its start is rounded: 0.6 counts as page 1, and
    // the swipe goes at most one page from there. At width 400, a `dx` of -100 is a share of -0.25
    // and goes on, while -40 released slowly returns to `from`.
    const from = Math.round(this.dragStart);
    const share = gesture.dx / this.pageWidth;
    let target = from;
    // Forward is tested first, so it wins when distance and speed pass their limits in opposite
    // directions.
    if (share < -TURN_SHARE || gesture.vx < -FLING_SPEED) target = from + 1;
    else if (share > TURN_SHARE || gesture.vx > FLING_SPEED) target = from - 1;
    this.target = clampPage(target);
    Animated.timing(this.position, {
      toValue: this.target,
      duration: SETTLE_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
  }
}

/** Three introduction pages, by swipe or by the button, then the login screen. */
export function OnboardingScreen() {
  const navigation = useAppNavigation();
  const window = useAppDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [pager] = useState(() => new Pager());
  // The index shown follows the pager's position, rounded, during drags and animations alike.
  const [index, setIndex] = useState(0);

  useEffect(() => {
    pager.setPageWidth(pageWidth);
  }, [pager, pageWidth]);

  useEffect(() => {
    const id = pager.position.addListener(({ value }) => setIndex(clampPage(Math.round(value))));
    return () => pager.position.removeListener(id);
  }, [pager]);

  const onButton = () => {
    // Goes by the page shown, not by `heading`. A press while the last page is still on its way in
    // asks for one beyond it, which `turnTo` clamps, and the screen stays.
    if (index === LAST) {
      navigation.replace('LoginScreen');
      return;
    }
    pager.turnTo(pager.heading + 1);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    // Skips a width of zero, by which the pager would otherwise divide, and an unchanged one,
    // which needs no redraw.
    if (width > 0 && width !== pageWidth) setPageWidth(width);
  };

  // The pages stay mounted together; the row is shifted left by position times width, so position
  // 1 at width 400 gives -400. The pages out of view are hidden from accessibility on both
  // platforms.
  return (
    <SafeAreaView style={styles.screen}>
      <View
        style={styles.pager}
        onLayout={onLayout}
        testID="onboarding-pager"
        {...pager.panResponder.panHandlers}
      >
        <Animated.View
          style={[
            styles.row,
            {
              width: pageWidth * PAGES.length,
              transform: [{ translateX: Animated.multiply(pager.position, -pageWidth) }],
            },
          ]}
        >
          {PAGES.map((page, i) => (
            <View
              key={page.title}
              style={[styles.page, { width: pageWidth }]}
              accessibilityElementsHidden={i !== index}
              importantForAccessibility={i === index ? 'auto' : 'no-hide-descendants'}
            >
              <Image source={page.image} style={styles.picture} resizeMode="contain" />
              <Text style={styles.title}>{page.title}</Text>
              <Text style={styles.text}>{page.text}</Text>
            </View>
          ))}
        </Animated.View>
      </View>
      <View style={styles.dots}>{PAGES.map((_, i) => _buildDot(i, index))}</View>
      <Pressable accessibilityRole="button" onPress={onButton} style={styles.button}>
        <Text style={styles.buttonText}>{index === LAST ? 'Get Started' : 'Next'}</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, alignItems: 'center', paddingBottom: spacing.xxl },
  pager: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  picture: { height: 300, width: '100%', marginBottom: spacing.xl },
  title: {
    fontSize: fontSizes.display,
    fontWeight: fontWeights.bold,
    color: colors.black,
    textAlign: 'center',
    marginBottom: spacing.md,
  },
  text: { fontSize: fontSizes.bodyLarge, color: colors.grey, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.xl },
  dot: { height: 8, borderRadius: 4, marginHorizontal: 4 },
  button: {
    minWidth: 200,
    minHeight: 45,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    backgroundColor: colors.deepPurple,
    borderRadius: radii.button,
  },
  buttonText: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
});
