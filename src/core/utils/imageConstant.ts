import type { RasterAssetPath, SvgAssetPath } from './assetMap';

/**
 * Asset paths the screens share; the others are written in full where they are used. Each is
 * checked against the asset table, so a path that names no bundled file does not compile.
 */
export class ImageConstant {
  static readonly imagePath = 'assets/images';

  static readonly imgVector = `${ImageConstant.imagePath}/img_vector.svg` as const satisfies SvgAssetPath;
  static readonly imgComputer = `${ImageConstant.imagePath}/img_computer.svg` as const satisfies SvgAssetPath;
  static readonly imgCamera = `${ImageConstant.imagePath}/img_camera.svg` as const satisfies SvgAssetPath;
  static readonly imgCameraGray300 =
    `${ImageConstant.imagePath}/img_camera_gray_300.svg` as const satisfies SvgAssetPath;
  static readonly imgImage6 = `${ImageConstant.imagePath}/img_image6.png` as const satisfies RasterAssetPath;
}
