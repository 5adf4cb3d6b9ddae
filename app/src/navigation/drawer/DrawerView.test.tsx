import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, BackHandler, Dimensions, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { DrawerNavigationProp } from '@/core/drawer';
import { useDrawerStatus } from '@/core/drawer';
import { createAppStore } from '@/core/store/createAppStore';
import { HeaderBar } from '@/components/HeaderBar';
import { DRAWER_WIDTH } from '@/navigation/drawerOptions';
import {
  focusedPath,
  isDrawerOpen,
  navigation,
  showDrawer,
} from '@/screens/settings/testing/drawerHarness';
import type { DrawerScreens } from '@/screens/settings/testing/drawerHarness';
import type { ParamListBase } from '@react-navigation/native';

const SCREEN_WIDTH = Dimensions.get('window').width;

/** The profile route's handle and the status it reads, as a screen in the drawer has them. */
let profile: DrawerNavigationProp<ParamListBase> | undefined;
function ProfileProbe({ navigation: handle }: { navigation: DrawerNavigationProp<ParamListBase> }) {
  useEffect(() => {
    profile = handle;
  });
  return (
    <>
      <HeaderBar title="Profile" left={{ kind: 'menu', onPress: () => handle.openDrawer() }} />
      <Text>Profile is {useDrawerStatus()}</Text>
    </>
  );
}

// The phones' Back: handlers asked newest first until one takes the press, as React Native does.
let backHandlers: (() => boolean | null | undefined)[];
const pressBack = () => [...backHandlers].reverse().some((handler) => handler() === true);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  profile = undefined;
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => void backHandlers.splice(backHandlers.indexOf(handler), 1) };
  });
});

afterEach(() => jest.restoreAllMocks());

const show = async (options: DrawerScreens = {}) => {
  await showDrawer(createAppStore(), { Profile: ProfileProbe as never, ...options });
  act(() => navigation.navigate('Drawer', { screen: 'Profile' } as never));
  await screen.findByText('Profile is closed');
};

/** The view whose responder takes the drawer's swipes. */
const swipeArea = (): ReactTestInstance =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.onMoveShouldSetResponderCapture,
  )[0]!;

/**
 * One finger moving across from `fromX` to `toX` in steps, then lifted, fed to the drawer's
 * responder as React Native's touch system would. Returns whether the drawer took the swipe.
 */
function swipe(fromX: number, toX: number, steps = 4): boolean {
  const area = swipeArea();
  let time = 1_000;
  let previous = fromX;
  const eventAt = (x: number, isActive = true) => {
    const touch = {
      touchActive: isActive,
      startPageX: fromX,
      startPageY: 300,
      startTimeStamp: 1_000,
      currentPageX: x,
      currentPageY: 300,
      currentTimeStamp: time,
      previousPageX: previous,
      previousPageY: 300,
      previousTimeStamp: time - 16,
    };
    previous = x;
    return {
      nativeEvent: { touches: isActive ? [{}] : [], changedTouches: [{}] },
      touchHistory: {
        numberActiveTouches: isActive ? 1 : 0,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [touch],
      },
    };
  };
  area.props.onStartShouldSetResponderCapture?.(eventAt(fromX));
  let isTaken = false;
  for (let step = 1; step <= steps; step += 1) {
    time += 16;
    const event = eventAt(fromX + ((toX - fromX) * step) / steps);
    if (!isTaken) {
      isTaken = area.props.onMoveShouldSetResponderCapture(event) === true;
      if (isTaken) act(() => area.props.onResponderGrant(event));
    } else {
      act(() => area.props.onResponderMove(event));
    }
  }
  time += 16;
  if (isTaken) act(() => area.props.onResponderRelease(eventAt(toX, false)));
  return isTaken;
}

/** Where the panel rests: its slide along the line, from its place at the line's start. */
const panelOffset = () => {
  const panel = screen.getByTestId('drawer-panel', { includeHiddenElements: true });
  const style = StyleSheet.flatten(panel.props.style) as { transform?: { translateX: number }[] };
  return style.transform?.[0]?.translateX;
};

describe('the drawer', () => {
  it('opens, closes and toggles through its helpers, and tells its screens', async () => {
    await show();
    act(() => profile!.openDrawer());
    expect(isDrawerOpen()).toBe(true);
    expect(screen.getByText('Profile is open', { includeHiddenElements: true })).toBeTruthy();
    act(() => profile!.toggleDrawer());
    expect(screen.getByText('Profile is closed')).toBeTruthy();
    act(() => profile!.toggleDrawer());
    expect(isDrawerOpen()).toBe(true);
    act(() => profile!.closeDrawer());
    expect(isDrawerOpen()).toBe(false);
    expect(focusedPath()).toEqual(['Drawer', 'Profile']);
  });

  it('keeps from a screen reader whatever is out of sight: the closed panel, the screen beneath the open one', async () => {
    await show();
    // Closed: the screen is there, the side menu and the scrim are not.
    expect(screen.getByText('Profile is closed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log Out' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close drawer' })).toBeNull();

    act(() => profile!.openDrawer());
    expect(screen.queryByText('Profile is open')).toBeNull();
    expect(screen.getByText('Powered by Tavirex')).toBeTruthy();

    // The scrim closes it.
    fireEvent.press(screen.getByLabelText('Close drawer', { includeHiddenElements: true }));
    expect(isDrawerOpen()).toBe(false);
    expect(screen.getByText('Profile is closed')).toBeTruthy();
  });

  it('closes on Back before Back leaves the screen, and lets Back through once closed', async () => {
    await show();
    act(() => profile!.openDrawer());

    let isTaken = false;
    act(() => {
      isTaken = pressBack();
    });
    expect(isTaken).toBe(true);
    expect(isDrawerOpen()).toBe(false);
    expect(focusedPath()).toEqual(['Drawer', 'Profile']);

    act(() => pressBack());
    await waitFor(() => expect(focusedPath()).toEqual(['Drawer', 'Invoice', 'Invoice']));
  });

  it.each([
    ['left to right', 'ltr', -DRAWER_WIDTH, 10, 300],
    ['right to left', 'rtl', DRAWER_WIDTH, SCREEN_WIDTH - 10, SCREEN_WIDTH - 300],
  ] as const)(
    'in a %s layout comes in from the start of the line, by a swipe from that edge',
    async (_case, direction, closedOffset, edgeX, acrossX) => {
      await show({ direction });
      expect(panelOffset()).toBe(closedOffset);

      // Across the middle of the screen, or away from the edge: the screen keeps the swipe.
      const middle = SCREEN_WIDTH / 2;
      expect(swipe(middle, middle + (acrossX - edgeX))).toBe(false);
      expect(swipe(edgeX, edgeX - (acrossX - edgeX))).toBe(false);
      expect(isDrawerOpen()).toBe(false);

      expect(swipe(edgeX, acrossX)).toBe(true);
      expect(isDrawerOpen()).toBe(true);

      // Back over the open panel closes it; a short nudge leaves it open.
      expect(swipe(acrossX, acrossX - (acrossX - edgeX) * 0.1, 20)).toBe(true);
      expect(isDrawerOpen()).toBe(true);
      expect(swipe(acrossX, edgeX)).toBe(true);
      expect(isDrawerOpen()).toBe(false);
    },
  );

  it('moves a screen reader into the open panel, and back to the menu button when it closes', async () => {
    // The phone's screen reader cannot run here: the test setup's stand-in keeps what it is
    // asked (from earlier tests too, hence the clearing).
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    // Each drawn view's ref stands for the view by its props.
    await show({ createNodeMock: ({ props }) => ({ props }) });
    const focused = () =>
      focus.mock.calls.map(([view, event]) => {
        const props = (
          view as unknown as { props: { testID?: string; accessibilityLabel?: string } }
        ).props;
        return `${event} ${props.testID ?? props.accessibilityLabel}`;
      });

    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(isDrawerOpen()).toBe(true);
    act(() => profile!.closeDrawer());
    expect(focused()).toEqual(['focus drawer-panel', 'focus Menu']);

    // Opened by a screen, not by a button: focus stays where the screen reader has it.
    act(() => profile!.openDrawer());
    act(() => profile!.closeDrawer());
    expect(focused()).toEqual(['focus drawer-panel', 'focus Menu', 'focus drawer-panel']);
  });
});
