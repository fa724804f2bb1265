import { render } from '@testing-library/react-native';

import { svgAsset } from '../../core/utils/assetMap';
import { svgDataUri, SvgPicture } from '../svgPicture.web';

const decoded = (uri: string) => {
  const [head, body = ''] = uri.split(',', 2);
  expect(head).toBe('data:image/svg+xml;charset=utf-8');
  return decodeURIComponent(body);
};

describe('SVG picture on the web', () => {
  it('carries the whole SVG text, colours with "#" included, in its data address', () => {
    const xml = '<svg viewBox="0 0 2 2"><path fill="#0B3D58" d="M0 0h2v2z"/></svg>';
    const uri = svgDataUri(xml, '#000000');
    expect(uri).not.toMatch(/[#<>"]/);
    expect(decoded(uri)).toBe(xml);
  });

  it('writes the colour out where the icon paints with currentColor', () => {
    const icon = svgAsset('assets/images/report.svg');
    expect(icon?.xml).toContain('currentColor');
    const xml = decoded(svgDataUri(icon!.xml, '#1AC9D5'));
    expect(xml).not.toContain('currentColor');
    expect(xml).toContain('stroke="#1AC9D5"');
  });

  it('fills its box with an image that takes no pointer events', () => {
    const { UNSAFE_root } = render(<SvgPicture xml="<svg/>" color="#000000" />);
    const img = UNSAFE_root.findByType('img' as never);
    expect(img.props.style).toMatchObject({ width: '100%', height: '100%', pointerEvents: 'none' });
    expect(decoded(img.props.src)).toBe('<svg/>');
  });
});
