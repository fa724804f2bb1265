import fs from 'node:fs';
import path from 'node:path';

import { rasterAsset, type RasterAssetPath, svgAsset, type SvgAssetPath, videoAsset } from '../assetMap';
import { rasterAssets, svgAssets, videoAssets } from '../generatedAssets';
import { ImageConstant } from '../imageConstant';

// The paths screens write are typed from these tables, so tsc refuses one that names no entry;
// here every entry must be a file that is there, with what the table says of it.

const root = path.resolve(__dirname, '../../../..');
const keys = <T extends object>(table: T) => Object.keys(table) as Extract<keyof T, string>[];

describe('bundled assets', () => {
  it('names its paths from the image folder', () => {
    expect(ImageConstant.imgVector).toBe('assets/images/img_vector.svg');
    expect(ImageConstant.imgCameraGray300).toBe('assets/images/img_camera_gray_300.svg');
    expect(ImageConstant.imgImage6).toBe('assets/images/img_image6.png');
  });

  it.each(keys(svgAssets))('%s is an SVG file with its text in the table', (assetPath) => {
    const asset = svgAsset(assetPath);
    expect(asset?.xml).toBe(fs.readFileSync(path.join(root, assetPath), 'utf8').trim());
    expect(asset?.width).toBeGreaterThan(0);
    expect(asset?.height).toBeGreaterThan(0);
  });

  it.each(keys(rasterAssets))('%s is a bundled picture with its own size', (assetPath) => {
    expect(fs.existsSync(path.join(root, assetPath))).toBe(true);
    expect(rasterAsset(assetPath)?.module).toBeDefined();
    expect(rasterAsset(assetPath)?.width).toBeGreaterThan(0);
  });

  it.each(keys(videoAssets))('%s is a small H.264 video in the table', (assetPath) => {
    const bytes = fs.readFileSync(path.join(root, assetPath));
    expect(bytes.length).toBeLessThan(300 * 1024);
    expect(bytes.includes(Buffer.from('avc1'))).toBe(true);
    expect(videoAsset(assetPath)).toBeDefined();
  });

  it('knows nothing of unbundled paths, inherited names included', () => {
    // @ts-expect-error A path that names no bundled file does not compile.
    expect(svgAsset('assets/images/repot.svg')).toBeUndefined();
    // What tsc refuses may still arrive from outside the type system.
    for (const unknown of ['assets/images/missing.png', 'toString']) {
      expect(svgAsset(unknown as SvgAssetPath)).toBeUndefined();
      expect(rasterAsset(unknown as RasterAssetPath)).toBeUndefined();
      expect(videoAsset(unknown as Parameters<typeof videoAsset>[0])).toBeUndefined();
    }
  });
});
