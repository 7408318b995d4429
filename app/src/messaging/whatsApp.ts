import { normalizePhone } from './phone';

/** The device's URL opener: true when the link was handed to an app. */
export interface UrlOpener {
  openUrl(url: string): Promise<boolean>;
}

const CLICK_TO_CHAT = 'https://wa.me/';

/** Lone surrogate halves (a broken emoji) become U+FFFD so the text still encodes. */
function wellFormed(message: string): string {
  let out = '';
  for (let i = 0; i < message.length; i += 1) {
    const code = message.charCodeAt(i);
    const next = message.charCodeAt(i + 1);
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += message[i] + message[i + 1];
      i += 1;
    } else {
      out += code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : message[i];
    }
  }
  return out;
}

/**
 * WhatsApp's click-to-chat link: the number as its path, the message as UTF-8
 * percent-encoding, where only letters, digits and - _ . ! ~ * ' ( ) stay as they are.
 */
export function whatsAppLink(phoneDigits: string, message: string): string {
  return `${CLICK_TO_CHAT}${phoneDigits}?text=${encodeURIComponent(wellFormed(message))}`;
}

/**
 * Opens the chat with the text filled in; the operator sends it in WhatsApp.
 * Completes with false, never an error, when there is no number or the link
 * could not be opened.
 */
export async function openWhatsApp(phone: string, message: string, opener: UrlOpener): Promise<boolean> {
  const digits = normalizePhone(phone);
  if (digits === '') return false;
  try {
    return (await opener.openUrl(whatsAppLink(digits, message))) === true;
  } catch {
    return false;
  }
}
