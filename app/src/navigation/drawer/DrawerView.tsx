import { ResourceSavingView } from '@react-navigation/elements';
import { DrawerActions, useLocale } from '@react-navigation/native';
import type {
  DrawerNavigationState,
  NavigationHelpers,
  ParamListBase,
} from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  Animated,
  BackHandler,
  Easing,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { drawerStatusOf, DrawerStatusContext, takeDrawerOpener } from '@/core/drawer';
import type {
  DrawerContentComponentProps,
  DrawerDescriptor,
  DrawerNavigationHelpers,
} from '@/core/drawer';

const IS_WEB = Platform.OS === 'web';
/** The browser has no native side to drive the slide: it runs in JavaScript there. */
const USE_NATIVE_DRIVER = !IS_WEB;
const SLIDE_MS = 250;
/** How far in from the edge a swipe has to start to open the drawer. */
export const SWIPE_EDGE = 32;
/** How far a finger moves across before the drawer takes the swipe from what is beneath. */
const SWIPE_SLOP = 10;
/** A fling faster than this (points per millisecond) decides, wherever the panel is. */
const FLING_SPEED = 0.5;

type Props = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase> & DrawerNavigationHelpers;
  descriptors: Record<string, DrawerDescriptor>;
  drawerContent?: (props: DrawerContentComponentProps) => React.ReactNode;
};

const clamp = (value: number) => Math.min(1, Math.max(0, value));

/** The panel's width as its style gives it in points, or most of the window without one. */
function panelWidth(style: DrawerDescriptor['options']['drawerStyle'], windowWidth: number) {
  const width = StyleSheet.flatten(style)?.width;
  return typeof width === 'number' && width > 0 ? width : Math.round(windowWidth * 0.8);
}

/** Whether the person asked their phone or browser for less motion. */
function useReduceMotion(): boolean {
  const [isReduced, setIsReduced] = useState(false);
  useEffect(() => {
    let isMounted = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((value) => {
      if (isMounted) setIsReduced(value);
    });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setIsReduced);
    return () => {
      isMounted = false;
      subscription?.remove();
    };
  }, []);
  return isReduced;
}

type Live = {
  isOpen: boolean;
  isRight: boolean;
  width: number;
  windowWidth: number;
  isSwipeEnabled: boolean;
  isReduceMotion: boolean;
  open: () => void;
  close: () => void;
};

/**
 * The panel's motion, made once per drawer: its position (0 closed, 1 open; a swipe sets it in
 * between), the slide to where the state has it, and the swipe. The swipe reads the drawer as
 * it was last drawn through `update`.
 */
function createDrawerMotion(isOpen: boolean) {
  const progress = new Animated.Value(isOpen ? 1 : 0);
  let live: Live | undefined;
  // Where the panel was when the finger went down.
  let swipeStart = 0;
  // Along the finger's movement, +1 opens the panel.
  const opening = () => (live?.isRight ? -1 : 1);
  const at = (dx: number) => clamp(swipeStart + (opening() * dx) / (live?.width ?? 1));

  /** Slides the panel open or closed, at once when less motion is asked for. */
  const settle = (toOpen: boolean) => {
    const toValue = toOpen ? 1 : 0;
    if (live?.isReduceMotion) {
      progress.setValue(toValue);
      return;
    }
    Animated.timing(progress, {
      toValue,
      duration: SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };

  const swipe = PanResponder.create({
    // Taken from what is beneath only once the finger clearly moves across: a swipe in from
    // the edge the panel comes from, or back over the open panel and the scrim.
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      if (!live?.isSwipeEnabled) return false;
      if (Math.abs(gesture.dx) < SWIPE_SLOP || Math.abs(gesture.dx) < 2 * Math.abs(gesture.dy)) {
        return false;
      }
      const across = opening() * gesture.dx;
      if (live.isOpen) return across < 0;
      // Where the finger went down (x0 is only known once the swipe is taken).
      const startX = gesture.moveX - gesture.dx;
      const fromEdge = live.isRight ? live.windowWidth - startX : startX;
      return fromEdge <= SWIPE_EDGE && across > 0;
    },
    onPanResponderGrant: () => {
      progress.stopAnimation();
      swipeStart = live?.isOpen ? 1 : 0;
    },
    onPanResponderMove: (_event, gesture) => progress.setValue(at(gesture.dx)),
    onPanResponderRelease: (_event, gesture) => {
      if (!live) return;
      const speed = opening() * gesture.vx;
      const toOpen = Math.abs(speed) > FLING_SPEED ? speed > 0 : at(gesture.dx) > 0.5;
      if (toOpen === live.isOpen) settle(toOpen);
      else if (toOpen) live.open();
      else live.close();
    },
    onPanResponderTerminate: () => settle(live?.isOpen ?? false),
  });

  return {
    progress,
    settle,
    panHandlers: swipe.panHandlers,
    update: (next: Live) => {
      live = next;
    },
    open: () => live?.open(),
    close: () => live?.close(),
  };
}

/**
 * The side drawer: the focused route's screen, and the panel over it that slides in from the
 * start of the line (the right in a right-to-left layout) with a dimmed screen beside it.
 * The drawer's status lives in the navigation state, so the slide follows the state: a swipe
 * only moves the panel, and asks the state to open or close it when the finger lifts.
 */
export function DrawerView({ state, navigation, descriptors, drawerContent }: Props) {
  const { direction } = useLocale();
  const isRight = direction === 'rtl';
  const focusedKey = state.routes[state.index]!.key;
  const options = descriptors[focusedKey]?.options ?? {};
  const { width: windowWidth } = useWindowDimensions();
  const width = panelWidth(options.drawerStyle, windowWidth);
  const isSwipeEnabled = options.swipeEnabled ?? !IS_WEB;
  const status = drawerStatusOf(state);
  const isOpen = status === 'open';
  const isReduceMotion = useReduceMotion();
  const [motion] = useState(() => createDrawerMotion(isOpen));
  const { progress } = motion;

  // A route's screen is drawn once it has been shown, and kept (hidden) when left.
  const [shown, setShown] = useState([focusedKey]);
  if (!shown.includes(focusedKey)) setShown([...shown, focusedKey]);

  const drawerKey = state.key;
  useEffect(() => {
    motion.update({
      isOpen,
      isRight,
      width,
      windowWidth,
      isSwipeEnabled,
      isReduceMotion,
      open: () => navigation.dispatch({ ...DrawerActions.openDrawer(), target: drawerKey }),
      close: () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: drawerKey }),
    });
  });

  useEffect(() => {
    motion.settle(isOpen);
    return () => progress.stopAnimation();
  }, [motion, isOpen, progress]);

  // Android's Back closes an open drawer before it goes back anywhere. Added on opening, so it
  // is asked before the handlers of the screens beneath.
  useEffect(() => {
    if (!isOpen || IS_WEB) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      motion.close();
      return true;
    });
    return () => subscription.remove();
  }, [motion, isOpen, navigation]);

  // Escape closes it in the browser (a focus trap in the content may answer it first).
  useEffect(() => {
    if (!isOpen || !IS_WEB || typeof document === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') motion.close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [motion, isOpen]);

  // A screen reader on the phones moves into the open panel, and back to the button that
  // opened it once it closes (the browser's focus is moved by the content's focus trap).
  const panel = useRef<View>(null);
  const wasOpen = useRef(isOpen);
  useEffect(() => {
    if (IS_WEB || wasOpen.current === isOpen) return;
    wasOpen.current = isOpen;
    const target = isOpen ? panel.current : takeDrawerOpener();
    if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  }, [isOpen]);

  const closedOffset = isRight ? width : -width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [closedOffset, 0] });
  // Whatever is out of sight is out of reach: the screen beneath the open panel, the closed
  // panel and the scrim.
  const hiddenWhen = (isHidden: boolean) => ({ 'aria-hidden': isHidden });

  return (
    <DrawerStatusContext.Provider value={status}>
      <View style={styles.root} {...(isSwipeEnabled ? motion.panHandlers : null)}>
        <View style={styles.root} {...hiddenWhen(isOpen)}>
          {state.routes.map((route, index) => {
            const descriptor = descriptors[route.key];
            const isFocused = index === state.index;
            if (!descriptor || (!isFocused && !shown.includes(route.key))) return null;
            return (
              <ResourceSavingView
                key={route.key}
                visible={isFocused}
                style={[StyleSheet.absoluteFill, !isFocused && styles.behind]}
                {...hiddenWhen(!isFocused)}
              >
                {descriptor.render()}
              </ResourceSavingView>
            );
          })}
        </View>
        <Animated.View
          style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}
          pointerEvents={isOpen ? 'auto' : 'none'}
          {...hiddenWhen(!isOpen)}
        >
          <Pressable
            style={styles.root}
            onPress={motion.close}
            disabled={!isOpen}
            accessibilityRole="button"
            accessibilityLabel={options.overlayAccessibilityLabel}
            focusable={isOpen}
          />
        </Animated.View>
        <Animated.View
          ref={panel}
          testID="drawer-panel"
          style={[styles.panel, options.drawerStyle, { width, transform: [{ translateX }] }]}
          accessibilityViewIsModal={isOpen}
          {...hiddenWhen(!isOpen)}
        >
          {drawerContent?.({ state, navigation, descriptors })}
        </Animated.View>
      </View>
    </DrawerStatusContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
  },
  behind: {
    zIndex: -1,
  },
  scrim: {
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    backgroundColor: 'white',
    overflow: 'hidden',
    borderTopEndRadius: 16,
    borderBottomEndRadius: 16,
  },
});
