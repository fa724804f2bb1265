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
