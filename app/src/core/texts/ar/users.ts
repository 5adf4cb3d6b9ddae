import type { TextsOf } from '../types';
import type { users as english } from '../en/users';

/** Arabic texts of the users area: one for every English key. */
export const users: TextsOf<typeof english> = {
  usersTitle: 'المستخدمون',
  noUsersFound: 'لم يتم العثور على مستخدمين.',
  openUserInvoicesHint: 'يفتح فواتير المستخدم',
  userNewCount: 'جديدة: {count}',
  userAttentionCount: 'تحتاج إلى متابعة: {count}',
  accountDeleted: 'تم حذف الحساب',
  accountDeletedOn: 'تم حذف الحساب في {date}',
};
