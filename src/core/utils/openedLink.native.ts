// The phone's App Link: Android hands the app the link's address as its intent.
import { Linking } from 'react-native';

import { describeError, log } from '../log';
import type { OpenedLink } from './openedLink';

let taken = false;

// The start waits for the answer; a platform that never gives one must not hold it up.
const ASK_LIMIT_MS = 1000;

export async function takeStartLink(): Promise<OpenedLink | null> {
  if (taken) return null;
  taken = true;
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const url = await Promise.race([
      Linking.getInitialURL(),
      new Promise<null>((resolve) => {
        timer = setTimeout(() => resolve(null), ASK_LIMIT_MS);
      }),
    ]).finally(() => clearTimeout(timer));
    return url ? { url, ownOrigin: null } : null;
  } catch (err) {
    log(`Start link unreadable: ${describeError(err)}`);
    return null;
  }
}

export function onLinkOpened(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
  return () => subscription.remove();
}
