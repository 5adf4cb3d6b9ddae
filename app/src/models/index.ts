import { AccountDeletion } from '@/models/AccountDeletion';
import { Auth } from '@/models/Auth';
import { Content } from '@/models/Content';
import { Export } from '@/models/Export';
import { Duplicate } from '@/models/Duplicate';
import { Invoice } from '@/models/Invoice';
import { Profile } from '@/models/Profile';
import { Users } from '@/models/Users';
import { Waiting } from '@/models/Waiting';
import { Welcome } from '@/models/Welcome';

import type { RegisteredModels } from '@/core/store/storeTypes';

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
