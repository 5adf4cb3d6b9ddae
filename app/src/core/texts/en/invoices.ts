/** English texts of the invoices area. Keys are unique across every area's file. */
export const invoices = {} as const;
