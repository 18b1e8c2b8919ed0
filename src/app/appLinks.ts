import { Linking } from 'react-native';

import { openAddress } from '../navigator/historySync';

/** The app's own link scheme (the app config's `scheme`): "vantor://conversation/teacher_1". */
export const APP_SCHEME = 'vantor';

const LINK = new RegExp(`^${APP_SCHEME}://(/?[^?#]*)$`, 'i');
const MAX_LINK_LENGTH = 300;

/**
 * The app address a link of the app's scheme names ("vantor://conversation/teacher_1" and
 * "vantor:///conversation/teacher_1" are "/conversation/teacher_1"), or undefined for any other link.
 */
export function addressOfLink(url: string): string | undefined {
  if (url.length > MAX_LINK_LENGTH) return undefined;
  const match = LINK.exec(url);
  if (!match) return undefined;
  return '/' + match[1].replace(/^\//, '');
}

/**
 * Opens the screen of the app link that started the app, and of each later one, with the web's addresses
 * (once the parent is signed in). Returns the operation that stops listening.
 */
export function listenToAppLinks(): () => void {
  const open = (url: string | null | undefined) => {
    const address = typeof url === 'string' ? addressOfLink(url) : undefined;
    if (address !== undefined) void openAddress(address);
  };
  Linking.getInitialURL().then(open, (error: unknown) =>
    console.warn('The link that started the app could not be read', String(error)),
  );
  const subscription = Linking.addEventListener('url', (event: { url: string }) => open(event.url));
  return () => subscription.remove();
}
