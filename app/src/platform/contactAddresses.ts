/** The addresses the contact channels open, built the same way on every platform. */

/** The dialler link for a number in dial form. */
export const telAddress = (dialNumber: string): string => `tel:${dialNumber}`;

/** A `mailto:` link to one recipient with a subject and an empty body. */
export const mailtoAddress = (recipient: string, subject: string): string =>
  `mailto:${encodeURIComponent(recipient).replace(/%40/g, '@')}?subject=${encodeURIComponent(subject)}`;

/** The WhatsApp app's own link: a chat with `number` (digits only), `text` typed in. */
export const whatsAppAppAddress = (number: string, text: string): string =>
  `whatsapp://send?phone=${encodeURIComponent(number)}&text=${encodeURIComponent(text)}`;

/** WhatsApp's web address for the same chat, for phones without the app and for browsers. */
export const whatsAppWebAddress = (number: string, text: string): string =>
  `https://wa.me/${encodeURIComponent(number)}?text=${encodeURIComponent(text)}`;

/** What the contact screen hands the platform for a WhatsApp message. */
export type WhatsAppShare = {
  title: string;
  message: string;
  /** The agency's number, country code first, digits only. */
  recipient: string;
};

/** What the contact screen hands the platform for an e-mail. */
export type EmailDraft = {
  recipient: string;
  subject: string;
};
