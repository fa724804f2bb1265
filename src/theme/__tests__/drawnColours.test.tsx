import { render, screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SvgXml } from 'react-native-svg';

import { setMediaQueryData } from '../../core/utils/sizeUtils';
import { PhotoSourceSheet } from '../../presentation/reportAProblemFiveScreen/widgets/PhotoSourceSheet';
import { BackArrow, ReportAction, ReportIcon } from '../../widgets/appBar/headerParts';

// Parts that take their colours from the scheme's roles draw what the design gives them: white on
// the dark band and buttons, the brand blue on the white photo sheet.
const WHITE = '#FFFFFF';
const BRAND_BLUE = '#0B3D58';

beforeEach(() => setMediaQueryData({ size: { width: 430, height: 932 }, padding: { top: 0, bottom: 0 } }));

const tints = () =>
  screen
    .UNSAFE_getAllByType(SvgXml)
    .flatMap((svg) => (svg.props.xml as string).match(/(?:fill|stroke)="#[0-9A-Fa-f]{6}"/g) ?? []);

const noop = () => {};
const METRICS = {
  frame: { x: 0, y: 0, width: 430, height: 932 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const show = (element: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

it.each<[string, string, ReactElement]>([
  ['the back arrow', WHITE, <BackArrow key="a" testID="back" onPress={noop} />],
  ['the report icon', WHITE, <ReportIcon key="i" />],
  [
    'the photo sheet entries',
    BRAND_BLUE,
    <PhotoSourceSheet key="s" isOpen onTakePicture={noop} onPhotoLibrary={noop} onClose={noop} />,
  ],
])('%s: every paint in %s', (_name, colour, element) => {
  show(element);
  const drawn = tints();
  expect(drawn.length).toBeGreaterThan(0);
  for (const tint of drawn) expect(tint).toMatch(new RegExp(`"${colour}"$`, 'i'));
});

it.each<[string, string, string, ReactElement]>([
  ['the report action', 'REPORT', WHITE, <ReportAction key="r" testID="report" onPress={noop} />],
  [
    'a photo sheet entry',
    'Take Picture',
    BRAND_BLUE,
    <PhotoSourceSheet key="s" isOpen onTakePicture={noop} onPhotoLibrary={noop} onClose={noop} />,
  ],
])('%s writes "%s" in %s', (_name, text, colour, element) => {
  show(element);
  expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colour);
});
