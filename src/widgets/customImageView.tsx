import { Image, type ImageErrorEventData, type ImageLoadEventData } from 'expo-image';
import { type ReactElement, type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../core/log';
import { rasterAsset, type RasterAssetPath, svgAsset, type SvgAssetPath } from '../core/utils/assetMap';
import { isAppRTL } from '../localization/appLocalization';
import { type EdgeInsets } from './baseButton';
import { LinearProgress } from './linearProgress';
import { SvgPicture } from './svgPicture';

export const IMAGE_NOT_FOUND: RasterAssetPath = 'assets/images/image_not_found.png';

export type CustomImageViewProps = Readonly<{
  /** Image loaded over the network and kept in the disk cache. */
  url?: string;
  /** A bundled PNG or GIF, by its path ("assets/images/rejected.png"); "" counts as none. */
  imagePath?: RasterAssetPath | '';
  /** A bundled SVG, by its path; "" counts as none. */
  svgPath?: SvgAssetPath | '';
  /** Absent: the image's own size (the other side follows its aspect ratio). */
  height?: number;
  width?: number;
  /** Shown when the network image fails. */
  placeholder?: RasterAssetPath;
  margin?: EdgeInsets;
  /** Tints the whole image in one colour. */
  color?: string;
  /** A picture that points the way the text runs (an arrow): drawn mirrored right to left. */
  mirrorInRTL?: boolean;
  /** What the picture shows, for screen readers; without it the picture is decoration and hidden from them. */
  accessibilityLabel?: string;
  testID?: string;
}>;

type Size = Readonly<{ width: number; height: number }>;
// Pictures that carry meaning (the check mark, the QR frame) are never mirrored.
const MIRRORED = { transform: [{ scaleX: -1 }] } as const;
type BoxSize = Readonly<{ width?: number; height?: number; maxWidth?: '100%'; aspectRatio?: number }>;

export function CustomImageView(props: CustomImageViewProps): ReactElement {
  return _buildWidget(props);
}

function _buildWidget(props: CustomImageViewProps): ReactElement {
  // A tap area without a handler gives no feedback, so a plain box stands in for it.
  const label = props.accessibilityLabel;
  return (
    <View
      style={props.mirrorInRTL && isAppRTL() ? [props.margin, MIRRORED] : props.margin}
      {...(label === undefined
        ? { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const }
        : { role: 'img' as const, 'aria-label': label })}
    >
      {_buildCircleImage(props)}
    </View>
  );
}

/** No corner rounding is ever applied. */
function _buildCircleImage(props: CustomImageViewProps): ReactNode {
  return _buildImageWithBorder(props);
}

/** No border is ever applied. */
function _buildImageWithBorder(props: CustomImageViewProps): ReactNode {
  return _buildImageView(props);
}

/** First match wins: SVG, network image, bundled picture, else nothing at all. */
function _buildImageView({
  svgPath,
  url,
  imagePath,
  width,
  height,
  placeholder,
  color,
  testID,
}: CustomImageViewProps) {
  if (svgPath) return <SvgImage path={svgPath} width={width} height={height} color={color} testID={testID} />;
  if (url) {
    return (
      <NetworkImage
        key={url}
        url={url}
        width={width}
        height={height}
        placeholder={placeholder ?? IMAGE_NOT_FOUND}
        testID={testID}
      />
    );
  }
  if (imagePath)
    return <RasterImage path={imagePath} width={width} height={height} color={color} testID={testID} />;
  return null;
}

/** The requested size; a missing side follows the image's own aspect ratio. */
function sizeStyle(width: number | undefined, height: number | undefined, own: Size | undefined): BoxSize {
  if ((width !== undefined && height !== undefined) || !own || own.height === 0) return { width, height };
  const ratio = own.width / own.height;
  if (width !== undefined) return { width, height: width / ratio };
  if (height !== undefined) return { width: height * ratio, height };
  return { width: own.width, maxWidth: '100%', aspectRatio: ratio };
}

const reported = new Set<string>();
function reportMissing(path: string): void {
  if (reported.has(path)) return;
  reported.add(path);
  log(`Asset ${path} is not bundled`);
}

type ImageProps<Path> = Readonly<{
  path: Path;
  width?: number;
  height?: number;
  color?: string;
  testID?: string;
}>;

function SvgImage({ path, width, height, color, testID }: ImageProps<SvgAssetPath>) {
  const asset = svgAsset(path);
  if (!asset) reportMissing(path);
  const box = sizeStyle(width, height, asset);
  return (
    <View testID={testID} style={box}>
      {asset ? (
        <SvgPicture
          xml={color ? tinted(asset.xml, color) : asset.xml}
          color={color ?? DEFAULT_CURRENT_COLOR}
        />
      ) : null}
    </View>
  );
}

const DEFAULT_CURRENT_COLOR = '#000000';

/** Paints every stroke and fill in `color`, as a colour filter over the whole picture would. */
function tinted(xml: string, color: string): string {
  return xml.replace(/\b(fill|stroke)="(?!none")[^"]*"/g, `$1="${color}"`).replace(/currentColor/g, color);
}

function RasterImage({ path, width, height, color, testID }: ImageProps<RasterAssetPath>) {
  const asset = rasterAsset(path);
  if (!asset) {
    reportMissing(path);
    return <View testID={testID} style={{ width, height }} />;
  }
  return (
    <Image
      testID={testID}
      source={asset.module}
      // The box around it speaks for the picture, or hides it.
      accessibilityLabel=""
      contentFit="cover"
      tintColor={color}
      style={sizeStyle(width, height, asset)}
    />
  );
}

type NetworkImageProps = Readonly<{
  url: string;
  width?: number;
  height?: number;
  placeholder: RasterAssetPath;
  testID?: string;
}>;

type LoadState = Readonly<{ status: 'loading' } | { status: 'loaded'; own: Size } | { status: 'failed' }>;

function NetworkImage({ url, width, height, placeholder, testID }: NetworkImageProps) {
  const [state, setState] = useState<LoadState>({ status: 'loading' });
  if (state.status === 'failed') {
    return <RasterImage path={placeholder} width={width} height={height} testID={testID} />;
  }
  const isLoading = state.status === 'loading';
  const onLoad = ({ source }: ImageLoadEventData) => {
    if (state.status === 'loaded' && state.own.width === source.width && state.own.height === source.height)
      return;
    setState({ status: 'loaded', own: { width: source.width, height: source.height } });
  };
  const onError = ({ error }: ImageErrorEventData) => {
    log(`Image ${url} could not be loaded: ${error}`);
    setState({ status: 'failed' });
  };
  // The image loads (hidden) inside the 30 x 30 progress box, then takes its own place.
  return (
    <View style={isLoading ? styles.progressBox : sizeStyle(width, height, state.own)}>
      <Image
        testID={testID}
        source={{ uri: url }}
        accessibilityLabel=""
        cachePolicy="disk"
        contentFit="cover"
        onLoad={onLoad}
        onError={onError}
        style={isLoading ? styles.hidden : styles.fill}
      />
      {isLoading ? <LinearProgress testID={testID && `${testID}-progress`} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  progressBox: { width: 30, height: 30 },
  hidden: { ...StyleSheet.absoluteFill, opacity: 0 },
  fill: { width: '100%', height: '100%' },
});
