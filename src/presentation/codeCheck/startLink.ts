import { log } from '../../core/log';
import { currentRouteName, Nav } from '../../core/navigation';
import type { OpenedLink } from '../../core/utils/openedLink';
import { isAppSchemeLink, type LabelLink, linkOrigin, originOf, parseLabelLink } from './labelLink';

let held: LabelLink | null = null;

/**
 * What a link that opened the app comes to. Web addresses and `kavrel://v/<code>` are label links;
 * any other link of the app's schemes (the dev server's QR code, a bare `kavrel://`) starts the app
 * as usual. In a browser the page's own origin is a link host too, whatever address the web build
 * is served at.
 */
export function readOpenedLink(link: OpenedLink | null): LabelLink | null {
  if (link === null || (originOf(link.url) === null && !isAppSchemeLink(link.url))) return null;
  return parseLabelLink(link.url, [linkOrigin(), link.ownOrigin]);
}

/** Keeps the link the app was started with for the splash, which acts on it. */
export function holdStartLink(link: OpenedLink | null): void {
  held = readOpenedLink(link);
}

/** Whether the app was started by a label link that the splash has yet to act on. */
export function hasStartLink(): boolean {
  return held !== null;
}

/** The start link, once. */
export function takeHeldLink(): LabelLink | null {
  const link = held;
  held = null;
  return link;
}

/**
 * A label link that reaches the running app: its code is checked as a camera read is, from the
 * "Scanning" view; a link without a code opens the entry screen. While the splash plays, the start
 * is under way and the link is left alone.
 */
export function openLaterLink(link: OpenedLink): void {
  const read = readOpenedLink(link);
  if (read === null) return;
  if (currentRouteName() === '/SplashScreenTwelveScreen') {
    log('Label link while starting; not opened');
    return;
  }
  if (read.kind === 'code') Nav.restart('/ScanResult', { code: read.code });
  else Nav.restart('/ManuallyEnterCodeScreen', { linkRefused: true });
}
