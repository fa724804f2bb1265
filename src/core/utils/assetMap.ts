import { rasterAssets, svgAssets, videoAssets } from './generatedAssets';

/**
 * The bundled assets by the path strings screens write ("assets/images/report.svg"). The bundler
 * only sees assets through literal `require` calls, so the table is generated with the assets.
 * The path types come from the table: a path that names no bundled file does not compile.
 */
export type SvgAssetPath = keyof typeof svgAssets;
export type RasterAssetPath = keyof typeof rasterAssets;
export type VideoAssetPath = keyof typeof videoAssets;
export type AssetPath = SvgAssetPath | RasterAssetPath | VideoAssetPath;

/** Sizes are the asset's own, in logical pixels. */
export type SvgAsset = Readonly<{ xml: string; width: number; height: number }>;
export type RasterAsset = Readonly<{ module: number; width: number; height: number }>;

const has = <T extends object>(table: T, path: string): path is Extract<keyof T, string> =>
  Object.prototype.hasOwnProperty.call(table, path);

export function svgAsset(path: SvgAssetPath): SvgAsset | undefined {
  return has(svgAssets, path) ? svgAssets[path] : undefined;
}

/** A bundled picture (PNG or GIF): its module for an image view and its own size. */
export function rasterAsset(path: RasterAssetPath): RasterAsset | undefined {
  return has(rasterAssets, path) ? rasterAssets[path] : undefined;
}

/** A bundled video's module, for the video player. */
export function videoAsset(path: VideoAssetPath): number | undefined {
  return has(videoAssets, path) ? videoAssets[path] : undefined;
}
