// The browser's own address: a label link opens the web build at <origin>/v/<code>.
import { isLinkPath } from './linkPath';
import type { OpenedLink } from './openedLink';

let taken = false;

const APP_START = '/';

export async function takeStartLink(): Promise<OpenedLink | null> {
  if (taken || typeof window === 'undefined') return null;
  taken = true;
  const { href, origin, pathname } = window.location;
  // The app lives at its start address; only the link path is a link (the server serves nothing else).
  if (!isLinkPath(pathname)) return null;
  window.history.replaceState(window.history.state, '', APP_START);
  return { url: href, ownOrigin: origin };
}

/** A link opened in the browser loads the page afresh; the running page never receives one. */
export function onLinkOpened(_listener: (url: string) => void): () => void {
  return () => undefined;
}
