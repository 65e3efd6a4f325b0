/*
 * Wraps expo-linking: the starting link is asked for once, later ones arrive through subscribe
 * until it is undone.
 */
import * as Linking from 'expo-linking';

import type { Links } from './links.types';

export const links: Links = {
  initial: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const sub = Linking.addEventListener('url', (event) => onLink(event.url));
    return () => sub.remove();
  },
  async open(url) {
    await Linking.openURL(url);
  },
};
