import { Linking } from 'react-native';

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * Hands a web address to the system (the update package). Only http and https addresses are
 * opened: the address comes from the server, and other schemes could start anything on the phone.
 */
export async function openUrl(url: string): Promise<void> {
  if (url === '' || !WEB_ADDRESS.test(url)) return;
  try {
    await Linking.openURL(url);
  } catch {
    // No app on the phone takes the address; the screen stays as it is.
  }
}
