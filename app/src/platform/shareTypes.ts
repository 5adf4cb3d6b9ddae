/** What the share sheet offers: a title, a text and any number of web addresses. */
export type ShareContent = {
  title: string;
  message: string;
  urls?: readonly string[];
};

/**
 * The text shared: the message, then each address on a line of its own. The system share
 * sheets carry at most one address beside the text, so the addresses travel inside it.
 */
export function shareText({ message, urls }: ShareContent): string {
  return [message, ...(urls ?? [])].filter((part) => part !== '').join('\n');
}
