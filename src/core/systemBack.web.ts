import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { log } from './log';
import { Nav } from './navigation';
import type { BackListener } from './systemBack';
import { useLatest } from './useLatest';

const listeners: BackListener[] = [];
let installed = false;

function pressBack(): void {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    const listener = listeners[i];
    if (listener?.()) return;
  }
  Nav.pop();
}

/**
 * The browser's back button stands in for the phone's: one sentinel history entry is kept
 * on top, and every pop of it becomes a back press.
 */
export function installSystemBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ kavrelBack: true }, '');
  window.addEventListener('popstate', () => {
    window.history.pushState({ kavrelBack: true }, '');
    try {
      pressBack();
    } catch (err) {
      log(`Back press failed: ${String(err)}`);
    }
  });
}

export function useSystemBack(listener: BackListener): void {
  const latest = useLatest(listener);
  useFocusEffect(
    useCallback(() => {
      const entry: BackListener = () => latest.current();
      listeners.push(entry);
      return () => {
        const at = listeners.lastIndexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    }, [latest]),
  );
}

export function useEscapeKey(listener: () => void): void {
  const latest = useLatest(listener);
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') latest.current();
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, [latest]),
  );
}
