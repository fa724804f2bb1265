import fs from 'node:fs';
import path from 'node:path';

import { rasterAsset, svgAsset, videoAsset } from '../assetMap';
import { ImageConstant } from '../imageConstant';

const root = path.resolve(__dirname, '../../../..');

// Every asset path the screens write.
const SVG = [
  'assets/images/newqrcode.svg',
  'assets/images/report.svg',
  'assets/images/activites.svg',
  'assets/images/help-circle.svg',
  'assets/images/tabler_qrcode-off.svg',
  'assets/images/img_image8.svg',
  'assets/images/material-symbols_emoji-flags.svg',
  ImageConstant.imgVector,
  ImageConstant.imgComputer,
  ImageConstant.imgCamera,
  ImageConstant.imgCameraGray300,
];
const RASTER = [
  'assets/images/splashv2.png',
  'assets/images/splashv2animation.gif',
  'assets/images/image_not_found.png',
  'assets/images/duplicate_code.png',
  'assets/images/rejected.png',
  ImageConstant.imgImage6,
];
const VIDEO = [
  'assets/images/Verfication-mark-animation-v3.mp4',
  'assets/images/Unsuccessful-Animation-V5.mp4',
];

describe('bundled assets', () => {
  it('names its paths from the image folder', () => {
    expect(ImageConstant.imgVector).toBe('assets/images/img_vector.svg');
    expect(ImageConstant.imgCameraGray300).toBe('assets/images/img_camera_gray_300.svg');
    expect(ImageConstant.imgImage6).toBe('assets/images/img_image6.png');
  });

  it.each(SVG)('%s is an SVG file with its text in the table', (assetPath) => {
    const asset = svgAsset(assetPath);
    expect(asset?.xml).toBe(fs.readFileSync(path.join(root, assetPath), 'utf8').trim());
    expect(asset?.width).toBeGreaterThan(0);
    expect(asset?.height).toBeGreaterThan(0);
  });

  it.each(RASTER)('%s is a bundled picture with its own size', (assetPath) => {
    expect(fs.existsSync(path.join(root, assetPath))).toBe(true);
    expect(rasterAsset(assetPath)?.module).toBeDefined();
    expect(rasterAsset(assetPath)?.width).toBeGreaterThan(0);
  });

  it.each(VIDEO)('%s is a small H.264 video in the table', (assetPath) => {
    const bytes = fs.readFileSync(path.join(root, assetPath));
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
    expect(videoAsset(assetPath)).toBeDefined();
  });

  it('knows nothing of unbundled paths, inherited names included', () => {
    for (const lookup of [svgAsset, rasterAsset, videoAsset]) {
      expect(lookup('assets/images/missing.png')).toBeUndefined();
      expect(lookup('toString')).toBeUndefined();
    }
  });
});
