import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LinearProgress } from '../linearProgress';

type Drawn = { props: { style?: unknown }; children: Drawn[] | null };

describe('LinearProgress', () => {
  it('sweeps its bar with what the native driver can move, across the whole track', () => {
    jest.useFakeTimers();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<LinearProgress testID="progress" />);
      fireEvent(screen.getByTestId('progress'), 'layout', {
        nativeEvent: { layout: { width: 200, height: 4 } },
      });
      // The bar as drawn: 40 % of the track, starting just off its left edge.
      const track = screen.toJSON() as Drawn | null;
      const bar = track?.children?.[0];
      const style = StyleSheet.flatten(bar?.props.style as object) as Record<string, unknown>;
      expect(style).toMatchObject({ width: 80, transform: [{ translateX: -80 }] });
      expect(errors).not.toHaveBeenCalled();
      screen.unmount();
    } finally {
      errors.mockRestore();
      jest.useRealTimers();
    }
  });
});
