/** English texts of the users area. Keys are unique across every area's file. */
export const users = {} as const;
