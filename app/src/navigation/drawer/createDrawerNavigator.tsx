/*
 * Joins React Navigation's drawer router to the app's own `DrawerView` and exposes the pair as a
 * typed navigator factory. The router produces the state, descriptors and helpers; the view draws
 * from them and sends its open and close requests back through the same helpers. No drawer status
 * is held here.
 */
import {
  createNavigatorFactory,
  DrawerRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  DrawerActionHelpers,
  DrawerNavigationState,
  DrawerRouterOptions,
  NavigatorTypeBagBase,
  ParamListBase,
  StaticConfig,
  TypedNavigator,
} from '@react-navigation/native';

import { DrawerView } from '@/navigation/drawer/DrawerView';
import type {
  DrawerNavigationEventMap,
  DrawerNavigationOptions,
  DrawerNavigationProp,
  DrawerNavigatorProps,
} from '@/core/drawer';

/**
 * The signed-in area's side drawer, on React Navigation's own drawer router: the routes, the
 * addresses, the history kept for Back and the open/closed status are the router's, so
 * `navigation.openDrawer()`, `closeDrawer()`, `toggleDrawer()` and `jumpTo()` work as usual.
 */
function DrawerNavigator({
  defaultStatus = 'closed',
  drawerContent,
  ...options
}: DrawerNavigatorProps) {
  // `drawerContent` is held back because only the view uses it. `defaultStatus` is put back after
  // the spread, since destructuring took it out of `options`; without that the router would not
  // get the value.
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    DrawerNavigationState<ParamListBase>,
    DrawerRouterOptions,
    DrawerActionHelpers<ParamListBase>,
    DrawerNavigationOptions,
    DrawerNavigationEventMap
  >(DrawerRouter, { ...options, defaultStatus });

  // `NavigationContent` supplies the context the builder's screens rely on, so the view has to
  // stay inside it.
  return (
    <NavigationContent>
      <DrawerView
        state={state}
        navigation={navigation}
        descriptors={descriptors}
        drawerContent={drawerContent}
      />
    </NavigationContent>
  );
}

export type DrawerTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: DrawerNavigationState<ParamList>;
  ScreenOptions: DrawerNavigationOptions;
  EventMap: DrawerNavigationEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: DrawerNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  /**
   * Ties the props accepted in JSX to those `DrawerNavigator` declares.
   */
  Navigator: typeof DrawerNavigator;
};

/**
 * The `const` type parameters keep literal types from a static config, such as its route names,
 * without `as const` at the call.
 */
export function createDrawerNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = DrawerTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(DrawerNavigator)(config);
}
