/**
 * Every route of the app and the parameters it takes, by navigator. Screens take their props
 * from the `…ScreenProps` types below, e.g.
 *
 * ```ts
 * export function SignInScreen({ navigation }: RootStackScreenProps<'SignIn'>) { … }
 * export function InvoiceScreen({ route }: HomeStackScreenProps<'Invoice'>) { route.params?.userID … }
 * ```
 *
 * A screen of a nested navigator gets a navigation handle that also knows the routes of the
 * navigators around it, so `navigation.navigate('Content', { contentID: 1 })` type-checks from
 * wherever that route can be reached.
 */
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { TextStyle } from 'react-native';

import type { CountryRecord } from '@/models/countryRecord';
import type { DrawerScreenProps } from '@/core/drawer';
import type { InvoiceRecord } from '@/models/invoiceRecords';

/** What a screen hands the country picker. */
export type CountryCodeParams = {
  /** The route to return to after a choice ("SignUp" or "Profile"). */
  isFrom: 'SignUp' | 'Profile';
  /** Receives the chosen country. */
  onChangeValue: (country: CountryRecord) => void;
  /** The caller's current country; its row is highlighted. */
  selectedValue: CountryRecord | undefined;
  placeholderTitle?: string;
  placeholderTextColor?: string;
  /** "dark" for white row texts; anything else for black. */
  navigationTheme?: string;
  selectedValueStyle?: TextStyle;
  defaultValueStyle?: TextStyle;
  searchViewStyle?: TextStyle;
  searchFieldStyle?: TextStyle;
  backArrowTintColor?: string;
};

/** Which content page to show: 1 the terms and conditions, 2 the privacy policy. */
export type ContentParams = { contentID: number };

/** What the invoice detail and attachment viewer are opened with: the invoice shown. */
export type InvoiceInfoParam = { invoiceInfo: InvoiceRecord };

/** The invoice list that opened the detail screen, so that it can be told to redraw. */
export type InvoiceListHandle = { refreshComponent: () => void };

export type RootStackParamList = {
  SignIn: undefined;
  SignUp: { countryData?: CountryRecord } | undefined;
  ForgotPassword: undefined;
  SetNewPassword: undefined;
  EmailVerification: undefined;
  ForgotPasswordVerification: undefined;
  CountryCode: CountryCodeParams;
  Content: ContentParams;
  Drawer: NavigatorScreenParams<DrawerParamList> | undefined;
};

export type DrawerParamList = {
  Invoice: NavigatorScreenParams<HomeStackParamList> | undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
  /** With `isFromDrawer` true the edit profile screen shows the drawer button. */
  Profile: { isFromDrawer?: boolean; countryData?: CountryRecord } | undefined;
};

export type HomeStackParamList = {
  /** Without `userID`, the signed-in client's own invoices; with it, that user's, read-only. */
  Invoice: { userID?: number } | undefined;
  Users: undefined;
  InvoiceList: undefined;
  InvoiceAttachment: InvoiceInfoParam & { previousProps?: InvoiceListHandle };
  CreateInvoice: undefined;
  /** The client adds documents to the invoice shown. */
  AddInvoiceDocuments: InvoiceInfoParam;
  ViewInvoiceInWebView: InvoiceInfoParam & { initialScrollIndex: number };
};

export type SettingsStackParamList = {
  Settings: undefined;
  ContactUs: undefined;
  Profile: { isFromDrawer?: boolean; countryData?: CountryRecord } | undefined;
  Content: ContentParams;
  ChangePassword: undefined;
  DeleteAccount: undefined;
  Language: undefined;
};

export type RootStackScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type DrawerRouteProps<T extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, T>,
  RootStackScreenProps<keyof RootStackParamList>
>;

export type HomeStackScreenProps<T extends keyof HomeStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, T>,
  DrawerRouteProps<keyof DrawerParamList>
>;

export type SettingsStackScreenProps<T extends keyof SettingsStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<SettingsStackParamList, T>,
  DrawerRouteProps<keyof DrawerParamList>
>;

/** The root stack's handle, as the sign-in screen keeps it in `Globals.navigation`. */
export type RootNavigation = NavigationProp<RootStackParamList>;

declare global {
  // Lets `useNavigation()` without a type argument know the root stack's routes.

  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the library's declaration
    interface RootParamList extends RootStackParamList {}
  }
}
