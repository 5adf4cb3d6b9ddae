/** English texts of the settings area. Keys are unique across every area's file. */
export const settings = {} as const;
