import { observer } from 'mobx-react-lite';
import { type ReactElement, type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { afterFirstFrame } from './afterFirstFrame';
import { Rx } from './rx';

type Announcement = Readonly<{ text: string; serial: number }>;

// The web build's live region reads from here; phones speak through the accessibility service.
const latest = new Rx<Announcement>({ text: '', serial: 0 });

/**
 * Has the screen reader say `text` once, politely (after what it is saying). Phones hand it to
 * TalkBack or VoiceOver; the web build writes it into the page's live region.
 */
export function announce(text: string): void {
  if (text === '') return;
  if (Platform.OS === 'web') latest.value = { text, serial: latest.value.serial + 1 };
  else AccessibilityInfo.announceForAccessibility(text);
}

/**
 * The web build's live region, invisible and always mounted, so that text written into it is
 * read. Each announcement is a new node: the same words twice are read twice. Phones need none.
 */
export const LiveAnnouncer = observer(function LiveAnnouncer(): ReactElement | null {
  const { text, serial } = latest.value;
  if (Platform.OS !== 'web') return null;
  return (
    <View testID="live-announcer" accessibilityLiveRegion="polite" pointerEvents="none" style={styles.hidden}>
      {text === '' ? null : <Text key={serial}>{text}</Text>}
    </View>
  );
});

type Focusable = {
  focus?: () => void;
  hasAttribute?: (name: string) => boolean;
  setAttribute?: (name: string, value: string) => void;
};

/** Moves the screen reader's (and, on web, the keyboard's) focus to `target`, a heading say. */
export function focusForAccessibility(target: unknown): void {
  if (target === null || target === undefined) return;
  if (Platform.OS === 'web') {
    // A heading is not in the Tab order; -1 lets the page move focus there without adding it.
    const element = target as Focusable;
    if (element.hasAttribute?.('tabindex') === false) element.setAttribute?.('tabindex', '-1');
    element.focus?.();
  } else {
    AccessibilityInfo.sendAccessibilityEvent(
      target as Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0],
      'focus',
    );
  }
}

/** A screen reader hears of a new screen this soon at the latest. */
const ANNOUNCE_WITHIN_MS = 200;

/** Drawn and not hidden; checkVisibility is missing from older browsers (Safari before 17.4). */
function isShown(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

/**
 * After work that replaced the screen (a sent report), the browser's focus would fall to the page's
 * body: it goes to the heading of the screen shown once that is drawn. A phone's screen reader
 * moves to a new screen by itself.
 */
export function focusShownHeading(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  afterFirstFrame(() => {
    const headings = [...document.querySelectorAll<HTMLElement>('[role="heading"], h1')];
    focusForAccessibility(headings.find(isShown));
  }, ANNOUNCE_WITHIN_MS);
}

/**
 * When the view appears: focuses `ref` and announces `text`, once. After the frame that shows it,
 * once the page is idle: the screen it opens with is on top by then, and moving the focus (which
 * lays the page out at once) never holds up that frame or the work that follows it, tens of
 * milliseconds on a slow phone.
 */
export function useAnnounceOnMount(ref: RefObject<unknown>, text: string | undefined): void {
  const initial = useRef(text);
  useEffect(() => {
    if (initial.current === undefined) return;
    const said = initial.current;
    return afterFirstFrame(() => {
      focusForAccessibility(ref.current);
      announce(said);
    }, ANNOUNCE_WITHIN_MS);
  }, [ref]);
}

const styles = StyleSheet.create({
  // Read, not seen: one pixel, clipped, out of the layout.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
