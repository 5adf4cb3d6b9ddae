// Import this file before the screens (it brings the lists' test layout with it).
import { showScreens, watchMessages } from '@/screens/invoices/testing/screens';

import { screen } from '@testing-library/react-native';

import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { InvoiceRecord } from '@/models/Invoice';
import { InvoiceDetailScreen } from '@/screens/invoices/InvoiceDetailScreen';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { ScriptedBackend } from '@/screens/invoices/testing/backend';

export const client = { accessToken: 't-17', userID: 17, userType: 'User' } as AccountRecord;
export const staff = { accessToken: 't-1', userID: 1, userType: 'Admin' } as AccountRecord;

export type DetailSuite = {
  backend: ScriptedBackend;
  /** A new store for each test. */
  store: AppStore;
  messages: ReturnType<typeof watchMessages>;
  /** Signs `account` in and opens the detail screen of `invoice`, once its description shows. */
  show(account: AccountRecord, invoice: InvoiceRecord): Promise<void>;
};

/**
 * The setup of a suite that opens the invoice detail screen against a scripted backend (404 to
 * anything until a test says otherwise): for each test a new store and the messages shown.
 */
export function detailScreenSuite(): DetailSuite {
  const suite = {
    backend: serveScriptedBackend(() => [404, {}]),
    async show(account: AccountRecord, invoice: InvoiceRecord) {
      suite.store.dispatch.Auth.setSignInResponse(account);
      Globals.userID = account.userID;
      suite.store.dispatch.Invoice.setInvoiceResponse([invoice]);
      await showScreens(
        suite.store,
        { InvoiceAttachment: InvoiceDetailScreen },
        { name: 'InvoiceAttachment', params: { invoiceInfo: invoice } },
      );
      await screen.findByText(invoice.description);
    },
  } as DetailSuite;

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    suite.messages = watchMessages();
    suite.store = createAppStore();
  });
  afterEach(() => jest.restoreAllMocks());
  jest.setTimeout(20_000);
  return suite;
}
