import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

import type { BackListener } from './systemBack';
import { useLatest } from './useLatest';

/**
 * Gives the system back button to `listener` while the calling screen is focused.
 * Listeners registered later run first, as the platform does.
 */
export function useSystemBack(listener: BackListener): void {
  const latest = useLatest(listener);
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => latest.current());
      return () => subscription.remove();
    }, [latest]),
  );
}

/** Native back presses come from the platform; nothing to install. */
export function installSystemBack(): void {}

/** A phone's way out is its back button; it has no Escape key to listen to. */
export function useEscapeKey(_listener: () => void): void {}
