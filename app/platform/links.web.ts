import type { Links } from './links.types';

// On the web the "link that opened the app" is the page's own address; later links are
// changes of its hash or history entry (an invite opened in the same tab).
export const links: Links = {
  async initial() {
    return typeof window === 'undefined' ? null : window.location.href;
  },
  subscribe(onLink) {
    if (typeof window === 'undefined') return () => undefined;
    const handler = () => onLink(window.location.href);
    window.addEventListener('hashchange', handler);
    window.addEventListener('popstate', handler);
    return () => {
      window.removeEventListener('hashchange', handler);
      window.removeEventListener('popstate', handler);
    };
  },
  async open(url) {
    if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener,noreferrer');
  },
};
