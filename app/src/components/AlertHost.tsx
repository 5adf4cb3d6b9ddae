/** Where the web draws its in-app dialog; the native platforms draw their own. */
export function AlertHost(): null {
  return null;
}
