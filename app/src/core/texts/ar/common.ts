import type { TextsOf } from '../types';
import type { common as english } from '../en/common';

/** Arabic texts shared by several areas: one for every English key. */
export const common: TextsOf<typeof english> = {
  maxInvoiceUploadExceed: 'نعتذر، يمكنك رفع 10 مرفقات كحد أقصى للفاتورة الواحدة.',
};
