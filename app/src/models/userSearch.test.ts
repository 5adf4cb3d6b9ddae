/*
 * Checks the names, initials, search and id lookup of the staff's user list against a handful of
 * sample users. The samples cover missing names, an emoji and a phone number in two spellings. The
 * plain filter is tested against fixed ids first and then serves as the reference for the searcher
 * that keeps earlier results.
 */
import type { UserRecord } from '@/models/Users';
import { filterUsers, userInitials, userName, userSearcher, userWithID } from '@/models/userSearch';

/**
 * The two spellings of the number match different searches: "1234" is found only in the unspaced
 * one, "+971 50" only in the one written for display.
 */
const rhea: UserRecord = {
  userID: 1,
  firstName: 'Rhea',
  lastName: 'Patel',
  email: 'rhea.patel@example.com',
  mobileNumber: '501234567',
  formatMobileNumber: '+971 50 123 4567',
};
const okafor: UserRecord = { userID: 2, firstName: '', lastName: 'Okafor', email: 'ok@tax.test' };
const solo: UserRecord = { userID: 3, firstName: 'Mina', lastName: '', email: 'mina@tax.test' };
const bare: UserRecord = { userID: 4, firstName: null, lastName: null, email: 'x@tax.test' };
/**
 * The emoji takes two UTF-16 units, so taking the first unit alone would cut it in half in the
 * initials.
 */
const emoji: UserRecord = { userID: 5, firstName: '😀Zed', lastName: 'Ünal', email: 'z@tax.test' };
const USERS = [rhea, okafor, solo, bare, emoji];
// How the server shows a deleted account: the placeholder name in the sentence's case.
const deleted: UserRecord = { userID: 6, firstName: 'Deleted', lastName: 'account', email: '' };

describe('name and initials of a row', () => {
  it.each([
    [rhea, 'Rhea Patel', 'RP'],
    [okafor, 'Okafor', 'O'],
    [solo, 'Mina', 'M'],
    [bare, '', ''],
    [emoji, '😀Zed Ünal', '😀Ü'],
    [deleted, 'Deleted account', 'DA'],
  ])('user %# is named %j with initials %j', (user, name, initials) => {
    expect(userName(user)).toBe(name);
    expect(userInitials(user)).toBe(initials);
  });
});

describe('finding users', () => {
  // Case counts, so "RHEA" finds nobody, while "patel" finds user 1 through the e-mail address.
  // "tax" matches the address domain of users 2 to 5.
  it.each([
    ['', [1, 2, 3, 4, 5]],
    ['Rhea', [1]],
    ['RHEA', []],
    ['patel', [1]],
    ['Okafor', [2]],
    ['tax', [2, 3, 4, 5]],
    ['1234', [1]],
    ['+971 50', [1]],
    ['nobody', []],
  ])('%j finds the users %j, in their order', (text, ids) => {
    expect(filterUsers(USERS, text).map((user) => user.userID)).toEqual(ids);
  });

  it('finds, with the searches kept, what a search of the whole list finds, key after key', () => {
    const search = userSearcher(USERS);
    // Typed forward into each field's text, taken back and jumped about.
    const texts = [
      'R',
      'Rh',
      'Rhea',
      'Rh',
      'h',
      'ha',
      't',
      'ta',
      'tax',
      'tax.',
      'a',
      '1',
      '+9',
      '+971 50',
      '50',
      '',
    ];
    // The second round repeats the texts on the same searcher, so answers drawn from kept results
    // are compared too.
    for (let round = 0; round < 2; round += 1) {
      for (const text of texts) {
        expect(search(text).map((user) => user.userID)).toEqual(
          filterUsers(USERS, text).map((user) => user.userID),
        );
      }
    }
    // An empty search hands back the very array it was given, whereas filterUsers returns a copy.
    expect(search('')).toBe(USERS);
  });

  it('finds a user by id, the first of a repeated one, and none for an unknown id', () => {
    const twice = { ...solo, firstName: 'Other' };
    // The copy shares id 3 with solo but has another first name, so the comparison shows which of
    // the two was found. The index keeps the first one it meets.
    expect([3, 2, 99].map((id) => userWithID([...USERS, twice], id))).toEqual([
      solo,
      okafor,
      undefined,
    ]);
  });
});
