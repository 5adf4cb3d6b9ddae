import { mailtoAddress, telAddress, whatsAppWebAddress } from '@/platform/contactAddresses';
import type { EmailDraft, WhatsAppShare } from '@/platform/contactAddresses';

export type { EmailDraft, WhatsAppShare } from '@/platform/contactAddresses';

/**
 * Follows a link the way a click on it would: `tel:` and `mailto:` go to the system's
 * handler without leaving the app, a web address opens in a new tab that cannot reach back
 * into this one.
 */
function follow(address: string, isNewTab: boolean): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('a');
  link.href = address;
  if (isNewTab) {
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Hands `dialNumber` to the system's dialler (a phone app, a softphone), if there is one. */
export async function openDialer(dialNumber: string): Promise<void> {
  follow(telAddress(dialNumber), false);
}

/** Opens the system's mail program through a `mailto:` link with the subject. */
export async function composeEmail({ recipient, subject }: EmailDraft): Promise<void> {
  follow(mailtoAddress(recipient, subject), false);
}

/** Opens WhatsApp's web address for a chat with the recipient, the message typed in. */
export async function shareToWhatsApp({ message, recipient }: WhatsAppShare): Promise<void> {
  follow(whatsAppWebAddress(recipient, message), true);
}
