/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import type { UserRecord } from '@/models/Users';
import { UserRow } from '@/screens/users/UserRow.web';

// React warns about updates made through `act` unless this global says that the environment
// supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let page: HTMLElement;

beforeEach(() => {
  page = document.createElement('div');
  document.body.appendChild(page);
  root = createRoot(page);
});

// Unmounting goes through `act` so that React finishes its cleanup while the container is still in
// the document.
afterEach(() => {
  act(() => root.unmount());
  page.remove();
});

/**
 * Each text of the row carries `dir="auto"` and the boxes around them do not, so this gives the
 * drawn texts in document order; a part left out shows up as a shorter list.
 */
const texts = () => [...page.querySelectorAll('[dir="auto"]')].map((text) => text.textContent);

describe('a user row on the web', () => {
  // Each case gives its title, the record, the button's accessible name and the texts drawn. The
  // name leaves out the mobile number, and a deletion date that cannot be read leaves the mark
  // without a day.
  it.each<[string, UserRecord, string, string[]]>([
    [
      'a client with every field',
      {
        userID: 7,
        firstName: 'Rhea',
        lastName: 'Patel',
        email: 'rhea@tax.test',
        formatMobileNumber: '+971 50 123 4567',
        receivedCount: 2,
        needsAttentionCount: 1,
      },
      'Rhea Patel, rhea@tax.test, 2 new, 1 needs attention',
      ['RP', 'Rhea Patel', 'rhea@tax.test', '+971 50 123 4567', '2 new · 1 needs attention'],
    ],
    [
      'a client with a last name alone and no number',
      { userID: 8, firstName: '', lastName: 'Okafor', email: 'ok@tax.test' },
      'Okafor, ok@tax.test',
      ['O', 'Okafor', 'ok@tax.test'],
    ],
    [
      'a deleted account',
      {
        userID: 9,
        firstName: 'Deleted',
        lastName: 'account',
        email: '',
        isAccountDeleted: true,
        accountDeletedAt: 'not a date',
      },
      'Deleted account, Account deleted',
      ['DA', 'Deleted account', 'Account deleted'],
    ],
  ])('draws %s as the phones do, named for screen readers', (_what, user, label, shown) => {
    const onOpen = jest.fn();
    act(() => root.render(<UserRow user={user} onOpen={onOpen} />));
    const button = page.querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe(label);
    expect(texts()).toEqual(shown);
    expect(page.querySelector(`[data-testid="user-row-${String(user.userID)}"]`)).not.toBeNull();
    // The click goes straight to the button element; jsdom does no layout, so whether the content
    // above lets a pointer through is not tested here.
    act(() => button.click());
    expect(onOpen).toHaveBeenCalledWith(user);
  });
});
