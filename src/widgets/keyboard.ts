import { type RefObject, useEffect } from 'react';
import { Platform } from 'react-native';

import { focusForAccessibility } from '../core/announce';

type KeyEvent = { nativeEvent: { key?: string }; preventDefault?: () => void };

/**
 * Space presses a control that is not a button to the browser (a tab, a switch, a combo box);
 * the web build's press handling gives Space to buttons only, Enter to all. Spread onto the control.
 */
export function spaceKeyPress(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ') return;
      // Not a scroll of the page.
      event.preventDefault?.();
      onPress();
    },
  };
}

/** Puts the focus on `ref` each time a layer (a menu, a sheet) opens, so keys go on from there. */
export function useFocusOnOpen(ref: RefObject<unknown>, isOpen: boolean): void {
  useEffect(() => {
    if (!isOpen) return;
    // A frame later: the layer has been drawn.
    const frame = requestAnimationFrame(() => focusForAccessibility(ref.current));
    return () => cancelAnimationFrame(frame);
  }, [ref, isOpen]);
}

const MENU_STEPS: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  ArrowRight: 1,
  ArrowUp: -1,
  ArrowLeft: -1,
};

type MenuKeyEvent = KeyEvent & { currentTarget?: unknown };

/**
 * Arrow keys move through the entries of a menu or sheet (wrapping round), Home and End jump to
 * the first and the last. Spread onto the element that holds the entries (role "menuitem").
 */
export function menuKeys(): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: MenuKeyEvent) => {
      const key = event.nativeEvent.key ?? '';
      const step = MENU_STEPS[key];
      if (step === undefined && key !== 'Home' && key !== 'End') return;
      const menu = event.currentTarget as HTMLElement | undefined;
      if (!menu?.querySelectorAll) return;
      const entries = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
      if (entries.length === 0) return;
      const at = entries.indexOf(document.activeElement as HTMLElement);
      const next =
        key === 'Home'
          ? 0
          : key === 'End'
            ? entries.length - 1
            : (Math.max(at, step! > 0 ? -1 : 0) + step! + entries.length) % entries.length;
      event.preventDefault?.();
      entries[next]?.focus();
    },
  };
}
