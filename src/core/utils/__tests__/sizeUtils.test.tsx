import { render } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  adaptSize,
  fSize,
  h,
  type MediaQueryData,
  setMediaQueryData,
  toDoubleValue,
  useRefreshedMediaQuery,
  v,
} from '../sizeUtils';

const designFrame: MediaQueryData = { size: { width: 430, height: 932 }, padding: { top: 0, bottom: 0 } };
const phone: MediaQueryData = { size: { width: 390, height: 844 }, padding: { top: 47, bottom: 34 } };

describe('design-frame sizes', () => {
  it('is the identity on a view of the design width', () => {
    setMediaQueryData({ ...designFrame, padding: { top: 47, bottom: 34 } });
    expect(h(12)).toBe(12);
  });

  it('scales the phone example: width by the full width, height without the system bars', () => {
    setMediaQueryData(phone);
    expect(h(12)).toBeCloseTo((12 * 390) / 430, 10);
    expect(h(12)).toBeCloseTo(10.8837, 4);
    expect(v(10)).toBeCloseTo((10 * 763) / 932, 10);
    expect(v(10)).toBeCloseTo(8.1867, 4);
  });

  it('takes the smaller scaling for font sizes and rounds only those', () => {
    setMediaQueryData(phone);
    // Height-based 13.0987 beats width-based 14.5116.
    expect(fSize(16)).toBe(13.1);
    expect(adaptSize(16)).toBe(13.1);
    expect(v(16)).not.toBe(13.1);
    setMediaQueryData({ size: { width: 300, height: 932 }, padding: { top: 0, bottom: 0 } });
    expect(fSize(16)).toBe(toDoubleValue((16 * 300) / 430));
  });

  it.each([0, -12])('scales %p the same way as positive numbers', (n) => {
    setMediaQueryData(phone);
    const [width, height] = [(n * 390) / 430, (n * 763) / 932];
    expect(h(n)).toBeCloseTo(width, 10);
    expect(v(n)).toBeCloseTo(height, 10);
    // For a negative number the smaller scaling is the one of larger magnitude.
    expect(fSize(n)).toBe(toDoubleValue(Math.min(width, height)));
    expect(h(-n)).toBeCloseTo(-width, 10);
  });

  it('follows the metrics stored last, with no caching between reads', () => {
    setMediaQueryData(designFrame);
    expect(v(100)).toBe(100);
    setMediaQueryData(phone);
    expect(v(100)).toBeCloseTo(81.867, 3);
  });

  it.each([
    [1.005, 1],
    [2.675, 2.67],
    [13.0987, 13.1],
    [-3.14159, -3.14],
  ])('rounds %p to %p through fixed-point text', (n, rounded) => {
    expect(toDoubleValue(n)).toBe(rounded);
  });
});

describe('useRefreshedMediaQuery', () => {
  function Probe() {
    useRefreshedMediaQuery();
    return <Text>{v(10)}</Text>;
  }

  it('stores the rendering screen’s window size and safe-area insets', () => {
    setMediaQueryData(designFrame);
    Dimensions.set({ window: { width: 390, height: 844, scale: 3, fontScale: 1 } });
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Probe />
      </SafeAreaProvider>,
    );
    expect(v(10)).toBeCloseTo(8.1867, 4);
    expect(h(12)).toBeCloseTo(10.8837, 4);
  });

  it('keeps the stored insets when no safe-area provider is above', () => {
    setMediaQueryData(phone);
    Dimensions.set({ window: { width: 430, height: 844, scale: 3, fontScale: 1 } });
    render(<Probe />);
    expect(h(12)).toBe(12);
    expect(v(10)).toBeCloseTo(8.1867, 4);
  });
});

describe('on a window wider than a phone', () => {
  function Probe() {
    useRefreshedMediaQuery();
    return <Text>{h(430)}</Text>;
  }

  it.each([
    ['a tablet in portrait', 800, 1280, 480],
    ['a tablet in landscape', 1280, 800, 480],
    ['an unfolded foldable', 673, 841, 480],
    ['the widest phone', 480, 1040, 480],
    ['a phone', 412, 915, 412],
  ])('%s draws on a column of at most a phone’s width', (_what, width, height, column) => {
    setMediaQueryData(designFrame);
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 } });
    render(<Probe />);
    // The design frame's width is the column's, the height the window's.
    expect(h(430)).toBe(column);
    expect(v(932)).toBe(height);
  });
});
