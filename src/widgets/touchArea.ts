import type { ViewStyle } from 'react-native';

/** The smallest touch target, in logical pixels, on each side. */
export const MIN_TOUCH = 48;

/**
 * Grows a control that draws `width` x `height` to a touch target of at least MIN_TOUCH on each
 * side: padding makes the area, an equal negative margin keeps the drawing where it was. Padding
 * rather than hitSlop, so that the web build, which has no hit slop, gets the same area.
 */
export function touchArea(width: number, height: number): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH - width) / 2);
  const y = Math.max(0, (MIN_TOUCH - height) / 2);
  return {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: x,
    paddingVertical: y,
    marginHorizontal: -x,
    marginVertical: -y,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
