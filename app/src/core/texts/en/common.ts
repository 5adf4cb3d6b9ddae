/** English texts shared by several areas. Keys are unique across every area's file. */
export const common = {
  maxInvoiceUploadExceed: "We're sorry, You can upload maximum 10 Invoice!",
} as const;
