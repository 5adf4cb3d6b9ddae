/**
 * The side drawer's types, its open/closed status and the button that opened it: what the
 * screens and the header need of the drawer, which the shell (navigation/drawer/) draws.
 */
import type {
  DefaultNavigatorOptions,
  Descriptor,
  DrawerActionHelpers,
  DrawerNavigationState,
  DrawerRouterOptions,
  NavigationHelpers,
  NavigationProp,
  ParamListBase,
  RouteProp,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';

/** What a screen of the drawer may set. The screens draw their own headers. */
export type DrawerNavigationOptions = {
  /** The panel's style: its width above all (a number, so the slide knows how far to go). */
  drawerStyle?: StyleProp<ViewStyle>;
  /** What screen readers call the dimmed screen beside the open panel, which closes it. */
  overlayAccessibilityLabel?: string;
  /** Whether a swipe from the edge opens the panel and a swipe back closes it (phones only). */
  swipeEnabled?: boolean;
};

/** The drawer sends no events of its own; its routes get the navigators' usual ones. */
export type DrawerNavigationEventMap = Record<never, never>;

export type DrawerNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  DrawerNavigationState<ParamList>,
  DrawerNavigationOptions,
  DrawerNavigationEventMap
> &
  DrawerActionHelpers<ParamList>;

export type DrawerScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = {
  navigation: DrawerNavigationProp<ParamList, RouteName, NavigatorID>;
  route: RouteProp<ParamList, RouteName>;
};

export type DrawerNavigationHelpers = NavigationHelpers<ParamListBase, DrawerNavigationEventMap> &
  DrawerActionHelpers<ParamListBase>;

export type DrawerDescriptor = Descriptor<
  DrawerNavigationOptions,
  DrawerNavigationProp<ParamListBase>,
  RouteProp<ParamListBase>
>;

/** What the panel's content is handed: the drawer's handle and its routes. */
export type DrawerContentComponentProps = {
  state: DrawerNavigationState<ParamListBase>;
  navigation: DrawerNavigationHelpers;
  descriptors: Record<string, DrawerDescriptor>;
};

export type DrawerNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  DrawerNavigationOptions,
  DrawerNavigationEventMap,
  DrawerNavigationProp<ParamListBase>
> &
  DrawerRouterOptions & {
    /** Draws the panel's content (an empty panel without it). */
    drawerContent?: (props: DrawerContentComponentProps) => ReactNode;
  };

export type DrawerStatus = 'open' | 'closed';

/** The drawer's status as its state keeps it: the last open or close in its history. */
export function drawerStatusOf(state: DrawerNavigationState<ParamListBase>): DrawerStatus {
  for (let index = state.history.length - 1; index >= 0; index -= 1) {
    const entry = state.history[index];
    if (entry?.type === 'drawer') return entry.status;
  }
  return state.default ?? 'closed';
}

export const DrawerStatusContext = createContext<DrawerStatus | undefined>(undefined);

/** Whether the drawer around the caller is open. */
export function useDrawerStatus(): DrawerStatus {
  const status = useContext(DrawerStatusContext);
  if (status === undefined) throw new Error('useDrawerStatus is used outside a drawer');
  return status;
}

/**
 * The button that last opened the drawer, so that a screen reader on the phones goes back to
 * it when the drawer closes (the browser's focus trap does the same for the keyboard).
 */
let opener: View | null = null;

/** Remembers the pressed menu button; the drawer asks for it once it has closed. */
export function noteDrawerOpener(button: View | null): void {
  opener = button;
}

/** The remembered button, forgotten as it is handed over. */
export function takeDrawerOpener(): View | null {
  const button = opener;
  opener = null;
  return button;
}
