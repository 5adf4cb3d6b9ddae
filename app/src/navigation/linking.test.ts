/*
 * Checks both directions of the address mapping: which navigation state a path restores for a
 * given account, and which path a state is written as. The accounts vary two fields, `nextStep`
 * for what may be opened and `userType` for the home stack's bottom screen. Results are nested
 * states, so two helpers walk down the shown route of each level: one keeps every level's names,
 * the other only the innermost route.
 */
import { pathForState, stateForPath, type LinkingAccount } from '@/navigation/linking';

const client: LinkingAccount = { userType: 'User', nextStep: 'Home' };
const staff: LinkingAccount = { userType: 'Admin', nextStep: 'Home' };
const unconfirmed: LinkingAccount = { userType: 'User', nextStep: 'EmailVerification' };

type Route = { name: string; params?: object; state?: { routes: Route[]; index?: number } };

/** Each level's route names, from the root down along the shown routes. */
function stacks(state: { routes: Route[]; index?: number } | undefined): string[][] {
  const levels: string[][] = [];
  let level = state;
  while (level) {
    levels.push(level.routes.map((route) => route.name));
    // Without an `index` the last route counts as the shown one, as React Navigation does for a
    // partial state; a route without a nested state ends the walk.
    level = level.routes[level.index ?? level.routes.length - 1]?.state;
  }
  return levels;
}

const leaf = (state: { routes: Route[]; index?: number } | undefined): Route | undefined => {
  let route: Route | undefined;
  let level = state;
  while (level) {
    route = level.routes[level.index ?? level.routes.length - 1];
    level = route?.state;
  }
  return route;
};

describe('what a reload opens', () => {
  // Each row lists the expected names level by level: root stack, drawer, then the stack inside
  // it. For `/invoices/new` the drawer's `Invoice` is the home stack, and `Invoice`,
  // `CreateInvoice` are that stack's own screens, the last one shown.
  it.each<[string, LinkingAccount, string[][]]>([
    ['/invoices', client, [['SignIn', 'Drawer'], ['Invoice'], ['Invoice']]],
    ['/invoices/new', client, [['SignIn', 'Drawer'], ['Invoice'], ['Invoice', 'CreateInvoice']]],
    ['/users', staff, [['SignIn', 'Drawer'], ['Invoice'], ['Users']]],
    // A client's invoices open above the staff's users list, so Back leads there.
    ['/invoices?userID=42', staff, [['SignIn', 'Drawer'], ['Invoice'], ['Users', 'Invoice']]],
    ['/settings/contact', client, [['SignIn', 'Drawer'], ['Settings'], ['Settings', 'ContactUs']]],
    ['/settings/page/2', client, [['SignIn', 'Drawer'], ['Settings'], ['Settings', 'Content']]],
    ['/page/1', undefined, [['SignIn', 'Content']]],
    ['/sign-up', undefined, [['SignIn', 'SignUp']]],
    ['/verify-email', unconfirmed, [['SignIn', 'EmailVerification']]],
    // Sign-in's own address: where sign-in would send the restored account at once.
    ['/', client, [['SignIn', 'Drawer']]],
    ['/', staff, [['SignIn', 'Drawer']]],
    ['/', unconfirmed, [['SignIn', 'EmailVerification']]],
    // A detail screen needs the invoice it was opened with: the list it came from opens.
    ['/invoices/open', client, [['SignIn', 'Drawer'], ['Invoice'], ['Invoice']]],
    ['/invoices/open/view', client, [['SignIn', 'Drawer'], ['Invoice'], ['Invoice']]],
  ])('%s for %j', (path, account, expected) => {
    expect(stacks(stateForPath(path, account) as never)).toEqual(expected);
  });

  it('reads numbers back as numbers', () => {
    // The query carries `42` as text; the route's `parse` entry turns it into a number, which
    // `toEqual` tells apart from `'42'`.
    expect(leaf(stateForPath('/invoices?userID=42', staff) as never)?.params).toEqual({
      userID: 42,
    });
    expect(leaf(stateForPath('/settings/page/2', client) as never)?.params).toEqual({
      contentID: 2,
    });
  });

  // Two ways lead here. `/invoices` without an account parses to `Drawer` and is turned down as
  // undefined, while `/country` parses to `SignIn`, `CountryCode` and loses the second, leaving
  // `SignIn` alone.
  it.each<[string, LinkingAccount]>([
    ['/invoices', undefined],
    ['/users', undefined],
    ['/settings', unconfirmed],
    ['/verify-email', undefined],
    ['/country', client],
    ['/no-such-page', client],
    ['/', undefined],
  ])('%s for %j falls back to sign-in', (path, account) => {
    // Nothing (the navigator's first screen), or that first screen alone.
    expect(leaf(stateForPath(path, account) as never)?.name ?? 'SignIn').toBe('SignIn');
  });
});

describe('the address of a screen', () => {
  it('leaves out what an address cannot carry', () => {
    const invoiceInfo = { invoiceID: 7, description: 'Taxi' };
    const state = {
      index: 1,
      routes: [
        { name: 'SignIn' },
        {
          name: 'Drawer',
          state: {
            routes: [
              {
                name: 'Invoice',
                state: {
                  index: 2,
                  routes: [
                    { name: 'Users' },
                    { name: 'Invoice', params: { userID: 42 } },
                    {
                      name: 'InvoiceAttachment',
                      params: { invoiceInfo, previousProps: { refreshComponent: () => {} } },
                    },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    // `invoiceInfo` and `previousProps` are both dropped, so no parameter remains to make a query
    // string.
    expect(pathForState(state, staff)).toBe('/invoices/open');
    // The shown index moves to 1 before the last route is removed, so it still points at an
    // existing route; `userID` is not a dropped parameter and becomes the query.
    state.routes[1]!.state!.routes[0]!.state!.index = 1;
    state.routes[1]!.state!.routes[0]!.state!.routes.pop();
    expect(pathForState(state, staff)).toBe('/invoices?userID=42');
  });
});
