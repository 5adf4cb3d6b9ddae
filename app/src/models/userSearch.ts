import { narrowingSearcher } from '@/core/narrowingSearch';
import type { UserRecord } from '@/models/Users';

/** A field of the record as text; empty when it is missing or not text. */
const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The first character of a text, whole even when it lies outside the basic plane (an emoji). */
const firstCharacter = (text: string): string => Array.from(text)[0] ?? '';

/** The name as the row shows it: the first name, a blank and the last name, each when present. */
export function userName(user: UserRecord): string {
  const firstName = textOf(user.firstName);
  const lastName = textOf(user.lastName);
  return firstName !== '' && lastName !== '' ? `${firstName} ${lastName}` : firstName || lastName;
}

/**
 * The initials in the row's circle: of the first name and of the last name, each when present,
 * in capitals whatever the case they were typed in ("Deleted account" is "DA").
 */
export function userInitials(user: UserRecord): string {
  return (
    firstCharacter(textOf(user.firstName)) + firstCharacter(textOf(user.lastName))
  ).toUpperCase();
}

/**
 * The users, in their order, whose first name, last name, e-mail address or mobile number (as
 * sent or as written for display) holds the search text, compared case-sensitively as plain
 * text; all of them when there is nothing to search for.
 */
export function filterUsers(users: readonly UserRecord[], searchText: string): UserRecord[] {
  if (searchText === '') return [...users];
  return users.filter((user) => userMatches(user, searchText));
}

const userMatches = (user: UserRecord, searchText: string): boolean =>
  textOf(user.firstName).includes(searchText) ||
  textOf(user.lastName).includes(searchText) ||
  textOf(user.email).includes(searchText) ||
  textOf(user.mobileNumber).includes(searchText) ||
  textOf(user.formatMobileNumber).includes(searchText);

/**
 * Searches `users` as `filterUsers` does, keeping the results of the texts searched lately, so
 * that a key typed into the staff's search looks at the users the text before it found.
 */
export function userSearcher(
  users: readonly UserRecord[],
): (searchText: string) => readonly UserRecord[] {
  return narrowingSearcher(users, userMatches);
}

const usersByID = new WeakMap<readonly UserRecord[], Map<unknown, UserRecord>>();

/**
 * The user of `users` with `userID`, looked up in an index built once per list: the invoice list
 * of a client, which names the client, asks on every key typed into its search.
 */
export function userWithID(users: readonly UserRecord[], userID: unknown): UserRecord | undefined {
  let byID = usersByID.get(users);
  if (!byID) {
    byID = new Map();
    // The first of a repeated id, as a search through the list would find.
    for (const user of users) if (!byID.has(user.userID)) byID.set(user.userID, user);
    usersByID.set(users, byID);
  }
  return byID.get(userID);
}
