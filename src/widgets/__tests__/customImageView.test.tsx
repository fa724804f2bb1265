import { act, configure, fireEvent, render, screen } from '@testing-library/react-native';
import { SvgXml } from 'react-native-svg';

import { rasterAsset } from '../../core/utils/assetMap';
import { setMediaQueryData } from '../../core/utils/sizeUtils';
import { CustomImageView, type CustomImageViewProps } from '../customImageView';

// Pictures, spinners and icons are hidden from screen readers; these tests find them by id.
configure({ defaultIncludeHiddenElements: true });

const REJECTED = 'assets/images/rejected.png';
const TICK = 'assets/images/img_image8.svg';
const URL = 'https://images.example.test/product.png';

function show(props: CustomImageViewProps) {
  return render(<CustomImageView testID="image" {...props} />);
}

const styleOf = (testID: string) => screen.getByTestId(testID).props.style as Record<string, unknown>;
const imageHost = () => screen.getByTestId('image');

beforeEach(() => setMediaQueryData({ size: { width: 430, height: 932 }, padding: { top: 0, bottom: 0 } }));

describe('choice of source', () => {
  it('draws the SVG when an SVG path and a network address are both given', () => {
    show({ svgPath: TICK, url: URL, height: 29, width: 30 });
    expect(screen.UNSAFE_queryAllByType(SvgXml)).toHaveLength(1);
    expect(styleOf('image')).toEqual({ width: 30, height: 29 });
    expect(screen.queryByTestId('image-progress')).toBeNull();
  });

  it('falls through an empty SVG path to the bundled picture, covering its box', () => {
    show({ svgPath: '', imagePath: REJECTED, height: 29, width: 20 });
    expect(screen.UNSAFE_queryAllByType(SvgXml)).toHaveLength(0);
    expect(imageHost().props.source).toEqual([rasterAsset(REJECTED)?.module].flat());
    expect(imageHost().props.contentFit).toBe('cover');
    expect(imageHost().props.style).toMatchObject({ width: 20, height: 29 });
  });

  it('takes no space when given nothing', () => {
    const { toJSON } = show({ height: 40, width: 40 });
    // An empty box, hidden from screen readers like every picture without a label.
    expect(toJSON()).toEqual({
      type: 'View',
      props: { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' },
      children: null,
    });
  });

  it('keeps a picture’s aspect ratio when only its height is given', () => {
    show({ imagePath: 'assets/images/img_image6.png', height: 81 });
    expect(imageHost().props.style).toMatchObject({ width: 150, height: 81 });
  });

  it('tints every paint of an SVG in the given colour', () => {
    show({ svgPath: 'assets/images/report.svg', width: 20, height: 20, color: '#FFFFFF' });
    const xml: string = screen.UNSAFE_getByType(SvgXml).props.xml;
    expect(xml.match(/(fill|stroke)="[^"]*"/g)).toEqual(['fill="none"', 'stroke="#FFFFFF"']);
  });
});

describe('network image', () => {
  it('shows a 30 x 30 progress box while loading, then the image at its size', () => {
    const { toJSON } = show({ url: URL, width: 200 });
    expect(screen.getByTestId('image-progress')).toBeTruthy();
    expect(imageHost().props.cachePolicy).toBe('disk');
    expect(JSON.stringify(toJSON())).toContain('"width":30,"height":30');
    act(() => {
      fireEvent(imageHost(), 'load', {
        nativeEvent: { source: { width: 800, height: 200, url: URL }, cacheType: 'disk' },
      });
    });
    expect(screen.queryByTestId('image-progress')).toBeNull();
    expect(JSON.stringify(toJSON())).toContain('"width":200,"height":50');
  });

  it.each([
    ['at the requested size', { width: 120, height: 90 }, { width: 120, height: 90 }],
    ['at its own size when none is requested', {}, { width: 150, aspectRatio: 1 }],
  ])('shows the placeholder %s when loading fails', (_why, size, expected) => {
    show({ url: URL, placeholder: 'assets/images/image_not_found.png', ...size });
    act(() => {
      fireEvent(imageHost(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    expect(imageHost().props.source).toEqual(
      [rasterAsset('assets/images/image_not_found.png')?.module].flat(),
    );
    expect(imageHost().props.style).toMatchObject(expected);
    expect(screen.queryByTestId('image-progress')).toBeNull();
  });

  it('starts over when the address changes', () => {
    const view = show({ url: URL, width: 100, height: 100 });
    act(() => {
      fireEvent(imageHost(), 'error', { nativeEvent: { error: 'offline' } });
    });
    view.rerender(<CustomImageView testID="image" url={`${URL}?v=2`} width={100} height={100} />);
    expect(screen.getByTestId('image-progress')).toBeTruthy();
    expect(imageHost().props.source).toEqual([{ uri: `${URL}?v=2` }]);
  });
});
