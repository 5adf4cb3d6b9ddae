import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
} from '@react-navigation/native';
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { homeInitialRoute } from '@/models/accountRecord';
import type { RootStackParamList } from '@/core/navigationTypes';

/**
 * Addresses for the app's screens, so that on the web every move inside the app is an entry
 * of the browser's history (its Back button steps back through the app) and a reload lands on
 * the screen the user was on. A screen whose parameters are things an address cannot carry
 * (the invoice a detail screen shows, the callback of the country picker) has an address of
 * its own, but a reload there lands on the screen it was opened from.
 */

/** What the addresses depend on: whether, and as whom, someone is signed in. */
export type LinkingAccount = { userType?: string; nextStep?: string } | undefined;

/** A navigation state as the code below walks it, full or partial. */
type AnyState = { index?: number; routes: AnyRoute[]; [field: string]: unknown };
type AnyRoute = { name: string; params?: object; state?: AnyState; [field: string]: unknown };

const toNumber = (value: string): number | string => {
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : value;
};

/** The paths of the routes, navigator by navigator. */
export function linkingScreens(account: LinkingAccount) {
  return {
    SignIn: '',
    SignUp: 'sign-up',
    ForgotPassword: 'forgot-password',
    ForgotPasswordVerification: 'forgot-password/code',
    SetNewPassword: 'forgot-password/new',
    EmailVerification: 'verify-email',
    CountryCode: 'country',
    Content: { path: 'page/:contentID', parse: { contentID: toNumber } },
    // The drawer and the home stack add nothing to their screens' paths.
    Drawer: {
      screens: {
        Invoice: {
          // Staff find a client's invoices above their users list, so Back goes there.
          initialRouteName: homeInitialRoute(account),
          screens: {
            Invoice: { path: 'invoices', parse: { userID: toNumber } },
            Users: 'users',
            InvoiceList: 'invoices/all',
            CreateInvoice: 'invoices/new',
            InvoiceAttachment: 'invoices/open',
            ViewInvoiceInWebView: 'invoices/open/view',
            AddInvoiceDocuments: 'invoices/open/add',
          },
        },
        Settings: {
          path: 'settings',
          initialRouteName: 'Settings',
          screens: {
            Settings: '',
            ContactUs: 'contact',
            Profile: 'profile',
            Content: { path: 'page/:contentID', parse: { contentID: toNumber } },
            ChangePassword: 'password',
            DeleteAccount: 'delete-account',
            Language: 'language',
          },
        },
        Profile: 'profile',
      },
    },
  } as const;
}

/**
 * The whole configuration. Sign-in stays the bottom screen of the root stack whatever the
 * address, as when the app starts on a phone: it sends a restored account on, and the
 * sign-out of any screen returns to it.
 */
export const linkingConfig = (account: LinkingAccount) => ({
  initialRouteName: 'SignIn' as const,
  screens: linkingScreens(account),
});

/** Routes whose parameters an address cannot carry, and which need them to draw anything. */
const NEEDS_LIVE_PARAMS = new Set([
  'InvoiceAttachment',
  'ViewInvoiceInWebView',
  'AddInvoiceDocuments',
  'CountryCode',
]);
/** Parameters that are kept out of addresses: objects and functions handed between screens. */
const LIVE_PARAMS = new Set([
  'invoiceInfo',
  'previousProps',
  'onChangeValue',
  'selectedValue',
  'countryData',
  'selectedValueStyle',
  'defaultValueStyle',
  'searchViewStyle',
  'searchFieldStyle',
]);
const ACCOUNT_AREA = 'Drawer';

/** The state without the routes that cannot be drawn from an address; undefined if none is left. */
function withoutLiveRoutes(state: AnyState): AnyState | undefined {
  const kept: AnyRoute[] = [];
  for (const route of state.routes) {
    if (NEEDS_LIVE_PARAMS.has(route.name)) break;
    kept.push(
      route.state ? { ...route, state: withoutLiveRoutes(route.state) ?? undefined } : route,
    );
  }
  if (kept.length === 0) return undefined;
  return { ...state, routes: kept, index: kept.length - 1 } as AnyState;
}

/** The same state, its routes' parameters without the ones an address cannot carry. */
function withAddressParams(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      const kept =
        params === undefined
          ? undefined
          : Object.fromEntries(Object.entries(params).filter(([name]) => !LIVE_PARAMS.has(name)));
      return {
        ...route,
        params: kept && Object.keys(kept).length > 0 ? kept : undefined,
        state: route.state ? withAddressParams(route.state) : undefined,
      };
    }),
  } as AnyState;
}

/**
 * Where sign-in's own address opens for the account that is restored: the screen sign-in would
 * send it to at once, so that the sign-in form is never drawn for it on the way; nothing (the
 * navigator's first screen, sign-in) for anyone else.
 */
function signInAddressState(account: LinkingAccount): PartialState<NavigationState> | undefined {
  let next: string | undefined;
  if (account?.nextStep === 'Home') next = ACCOUNT_AREA;
  else if (account?.nextStep === 'EmailVerification') next = 'EmailVerification';
  if (!next) return undefined;
  return { routes: [{ name: 'SignIn' }, { name: next }], index: 1 } as never;
}

/**
 * The screen an address opens for the account that is restored: the signed-in area only for a
 * signed-in account that has confirmed its address; otherwise the sign-in screen, which sends
 * the account where it belongs.
 */
export function stateForPath(
  path: string,
  account: LinkingAccount,
): PartialState<NavigationState> | undefined {
  // The address of every start without another one, answered without going through the whole
  // configuration.
  if (path === '/' || path === '') return signInAddressState(account);
  const config = linkingConfig(account);
  const parsed = defaultStateFromPath(path, config as never);
  if (!parsed) return undefined;
  const isSignInAddress = parsed.routes.length === 1 && parsed.routes[0]?.name === 'SignIn';
  const restored = isSignInAddress ? signInAddressState(account) : undefined;
  if (restored) return restored;
  const state = withoutLiveRoutes(parsed as unknown as AnyState);
  if (!state) return undefined;
  const top = state.routes[state.index ?? state.routes.length - 1];
  const isSignedIn = account !== undefined && account.nextStep === 'Home';
  if (top?.name === ACCOUNT_AREA && !isSignedIn) return undefined;
  if (top?.name === 'EmailVerification' && account?.nextStep !== 'EmailVerification') {
    return undefined;
  }
  return state as unknown as PartialState<NavigationState>;
}

/** The address of a navigation state, without the parameters an address cannot carry. */
export function pathForState(state: object, account: LinkingAccount): string {
  return defaultPathFromState(
    withAddressParams(state as AnyState) as never,
    {
      screens: linkingScreens(account),
    } as never,
  );
}

/** The navigation container's linking options; `account` reads the restored account. */
export function createLinking(account: () => LinkingAccount): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: linkingConfig(account()) as never,
    getStateFromPath: (path) => stateForPath(path, account()),
    getPathFromState: (state) => pathForState(state, account()),
  };
}
