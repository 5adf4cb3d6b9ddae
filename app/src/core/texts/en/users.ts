/** English texts of the users area. Keys are unique across every area's file. */
export const users = {
  usersTitle: 'Users',
  noUsersFound: 'No Users Found!',
  openUserInvoicesHint: "Opens the user's invoices",
  userNewCount: '{count} new',
  userAttentionCount: '{count} needs attention',
  accountDeleted: 'Account deleted',
  accountDeletedOn: 'Account deleted on {date}',
} as const;
