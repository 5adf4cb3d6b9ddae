/**
 * Where a waiting invoice's kept copy can be drawn from. On the phones the copy is a file in
 * the app's storage, drawn from its address as it is.
 */
export function useKeptFilePicture(
  _key: string,
  uri: string,
  isPicture: boolean,
): string | undefined {
  return isPicture ? uri : undefined;
}
