import { useContext } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { initialWindowMetrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** The frame every screen is designed on, in design units. */
export const DESIGN_WIDTH = 430;
export const DESIGN_HEIGHT = 932;

/**
 * The widest the app is drawn: on a tablet, an unfolded foldable or a phone in landscape the
 * screens keep a phone's width in a centred column (the main view), and sizes follow the column.
 */
export const COLUMN_MAX_WIDTH = 480;

type Size = Readonly<{ width: number; height: number }>;

/** The part of a window of `size` the app's screens are drawn in. */
export function columnOf(size: Size): Size {
  return { width: Math.min(size.width, COLUMN_MAX_WIDTH), height: size.height };
}

/** The size of the app's column, following the window as it changes (rotation, folding). */
export function useFrameDimensions(): Size {
  const { width, height } = useWindowDimensions();
  return columnOf({ width, height });
}

/** The screen metrics the sizes follow: the view's logical size and its system-bar insets. */
export type MediaQueryData = Readonly<{
  size: Readonly<{ width: number; height: number }>;
  padding: Readonly<{ top: number; bottom: number }>;
}>;

let stored: MediaQueryData | null = null;

function windowMetrics(): MediaQueryData {
  const insets = initialWindowMetrics?.insets;
  return {
    size: columnOf(Dimensions.get('window')),
    padding: { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 },
  };
}

/** The current shared metrics; taken from the application's window at first use. */
export function mediaQueryData(): MediaQueryData {
  stored ??= windowMetrics();
  return stored;
}

export function setMediaQueryData(data: MediaQueryData): void {
  stored = data;
}

/**
 * Stores the metrics of the screen being rendered and returns them; the screens that own the
 * metrics call it first thing in their render. Without a safe-area provider above, the insets
 * stored last stay.
 */
export function useRefreshedMediaQuery(): MediaQueryData {
  const size = useFrameDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const padding = insets ? { top: insets.top, bottom: insets.bottom } : mediaQueryData().padding;
  const data: MediaQueryData = { size, padding };
  setMediaQueryData(data);
  return data;
}

function usableHeight(): number {
  const { size, padding } = mediaQueryData();
  return size.height - padding.top - padding.bottom;
}

/** `n` design units of width, in logical pixels. */
export function h(n: number): number {
  return (n * mediaQueryData().size.width) / DESIGN_WIDTH;
}

/** `n` design units of height (the height without the system bars), in logical pixels. */
export function v(n: number): number {
  return (n * usableHeight()) / DESIGN_HEIGHT;
}

/** The smaller of the two scalings, rounded to two decimals: for sizes that keep their shape. */
export function adaptSize(n: number): number {
  return toDoubleValue(Math.min(v(n), h(n)));
}

/** A font size of `n` design units. */
export function fSize(n: number): number {
  return adaptSize(n);
}

/** Rounds to two decimals through fixed-point text, as the sizes are written out. */
export function toDoubleValue(n: number): number {
  return Number.parseFloat(n.toFixed(2));
}
