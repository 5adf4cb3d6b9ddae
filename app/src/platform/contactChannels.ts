import * as MailComposer from 'expo-mail-composer';
import { Linking } from 'react-native';

import {
  mailtoAddress,
  telAddress,
  whatsAppAppAddress,
  whatsAppWebAddress,
} from '@/platform/contactAddresses';
import type { EmailDraft, WhatsAppShare } from '@/platform/contactAddresses';

export type { EmailDraft, WhatsAppShare } from '@/platform/contactAddresses';

// Every channel settles quietly: a phone without a dialler, mail app or WhatsApp simply
// does nothing, and the screen shows nothing either way.

/** Hands `dialNumber` to the phone's dialler. */
export async function openDialer(dialNumber: string): Promise<void> {
  await Linking.openURL(telAddress(dialNumber)).catch(() => undefined);
}

/** Opens the e-mail composer with the draft; a `mailto:` link where there is no composer. */
export async function composeEmail({ recipient, subject }: EmailDraft): Promise<void> {
  try {
    if (await MailComposer.isAvailableAsync()) {
      await MailComposer.composeAsync({ recipients: [recipient], subject, body: '' });
      return;
    }
  } catch {
    // Fall through to the link.
  }
  await Linking.openURL(mailtoAddress(recipient, subject)).catch(() => undefined);
}

/**
 * Opens a WhatsApp chat with the recipient and the message typed in: the app where it is
 * installed (opening its link fails where it is not), WhatsApp's web address otherwise.
 */
export async function shareToWhatsApp({ message, recipient }: WhatsAppShare): Promise<void> {
  try {
    await Linking.openURL(whatsAppAppAddress(recipient, message));
  } catch {
    await Linking.openURL(whatsAppWebAddress(recipient, message)).catch(() => undefined);
  }
}
