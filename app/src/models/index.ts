import { AccountDeletion as AccountDeletionModel } from '@/models/AccountDeletion';
import { Auth } from '@/models/Auth';
import { Content } from '@/models/Content';
import { Export as ExportModel } from '@/models/Export';
import { Duplicate as DuplicateModel } from '@/models/Duplicate';
import { Invoice as InvoiceModel } from '@/models/Invoice';
import { Profile as ProfileModel } from '@/models/Profile';
import { Users as UsersModel } from '@/models/Users';
import { Waiting as WaitingModel } from '@/models/Waiting';
import { Welcome } from '@/models/Welcome';

import { lazyEffects, withLazyEffects } from '@/core/store/lazyEffects';
import type { RegisteredModels } from '@/core/store/storeTypes';

// The effects of the areas behind sign-in live in modules of their own: on the web they come
// with the signed-in shell (or with their first call), not with the sign-in screen. Each list
// names every effect (the types say which is missing); the second, those with a loading flag.
const laterEffects = () => import('@/models/laterEffects');

const Invoice = withLazyEffects(
  InvoiceModel,
  lazyEffects(
    () => laterEffects().then((m) => m.invoiceEffects),
    [
      'readInvoiceAPIRequest',
      'createInvoiceAPIRequest',
      'deleteInvoiceAPIRequest',
      'deleteInvoiceAttachmentAPIRequest',
      'resetInvoiceStoreRequest',
      'readInvoiceDetailAPIRequest',
      'setInvoiceStatusAPIRequest',
      'correctReadFieldAPIRequest',
    ],
    [
      'readInvoiceAPIRequest',
      'createInvoiceAPIRequest',
      'deleteInvoiceAPIRequest',
      'deleteInvoiceAttachmentAPIRequest',
      'setInvoiceStatusAPIRequest',
      'correctReadFieldAPIRequest',
    ],
  ),
);

const Users = withLazyEffects(
  UsersModel,
  lazyEffects(
    () => laterEffects().then((m) => m.usersEffects),
    ['readUsersAPIRequest', 'setSearchUsersStoreRequest', 'resetUsersStoreRequest'],
  ),
);

const Waiting = withLazyEffects(
  WaitingModel,
  lazyEffects(
    () => laterEffects().then((m) => m.waitingEffects),
    [
      'loadWaitingStoreRequest',
      'startSendingRequest',
      'stopSendingRequest',
      'sendNowRequest',
      'keepWaitingStoreRequest',
      'sendWaitingRequest',
      'discardWaitingStoreRequest',
      'logOutRequest',
      'discardAccountWaitingStoreRequest',
    ],
  ),
);

const Profile = withLazyEffects(
  ProfileModel,
  lazyEffects(
    () => laterEffects().then((m) => m.profileEffects),
    ['setProfileAPIRequest'],
    ['setProfileAPIRequest'],
  ),
);

const Export = withLazyEffects(
  ExportModel,
  lazyEffects(
    () => laterEffects().then((m) => m.exportEffects),
    ['exportInvoicesAPIRequest', 'readLastOpenedAPIRequest'],
    ['exportInvoicesAPIRequest'],
  ),
);

const Duplicate = withLazyEffects(
  DuplicateModel,
  lazyEffects(
    () => laterEffects().then((m) => m.duplicateEffects),
    ['readAttachmentHashesAPIRequest', 'notDuplicateAPIRequest'],
    ['notDuplicateAPIRequest'],
  ),
);

const AccountDeletion = withLazyEffects(
  AccountDeletionModel,
  lazyEffects(
    () => laterEffects().then((m) => m.accountDeletionEffects),
    ['deletionTermsAPIRequest', 'deleteAccountAPIRequest'],
    ['deleteAccountAPIRequest'],
  ),
);

export type { RegisteredModels } from '@/core/store/storeTypes';

/**
 * The models of the store, each under its own name. A new model is declared in its own file
 * and added to both lists below; the store, the loading flags and persistence take it from
 * here.
 *
 * The interface is spelled out because the models' effects are typed by it: a type inferred
 * from the table itself would refer to itself. It fills in the store's registry type, which
 * imports no model.
 */
declare module '@/core/store/storeTypes' {
  interface RegisteredModels {
    Auth: typeof Auth;
    Invoice: typeof Invoice;
    Users: typeof Users;
    Waiting: typeof Waiting;
    Welcome: typeof Welcome;
    Content: typeof Content;
    Profile: typeof Profile;
    Export: typeof Export;
    Duplicate: typeof Duplicate;
    AccountDeletion: typeof AccountDeletion;
  }
}

/** Fetches the effects kept out of the first screen's code; settles once they are all in. */
export const loadLaterEffects = (): Promise<unknown> =>
  Promise.all(
    [Invoice, Users, Waiting, Profile, Export, Duplicate, AccountDeletion].map((model) =>
      model.loadEffects(),
    ),
  );

export const models: RegisteredModels = {
  Auth,
  Invoice,
  Users,
  Waiting,
  Welcome,
  Content,
  Profile,
  Export,
  Duplicate,
  AccountDeletion,
};
