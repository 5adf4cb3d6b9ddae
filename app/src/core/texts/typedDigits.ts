const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * What was typed, with Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits read as the
 * digits 0 to 9 the server takes; everything else as it was.
 */
export function readDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** A typed amount read as the server takes it: Latin digits, "." before the decimals. */
export function readDecimal(text: string): string {
  return readDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',');
}
