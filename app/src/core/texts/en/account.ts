/** English texts of the account area. Keys are unique across every area's file. */
export const account = {} as const;
