#!/usr/bin/env node
// Regenerates every picture, icon, animation and font under assets/ and the table of them in
// src/core/utils/generatedAssets.ts. Needs rsvg-convert and ffmpeg (with libx264), and the
// Liberation and Inter fonts for the font files, and fontTools with Brotli for the web build's
// subsets of them:
//   apt-get install -y librsvg2-bin ffmpeg fonts-liberation2 fonts-inter python3-fonttools python3-brotli
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { splashFrame, verdictFrame } from './assets/animations.mjs';
import { icons } from './assets/icons.mjs';
import {
  appIcon,
  duplicateCode,
  imageNotFound,
  rejected,
  reportIntro,
  splashBackground,
} from './assets/pictures.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const images = path.join(root, 'assets/images');
const fonts = path.join(root, 'assets/fonts');
const tableFile = path.join(root, 'src/core/utils/generatedAssets.ts');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-assets-'));

function run(tool, args, encoding = 'utf8') {
  const result = spawnSync(tool, args, { encoding });
  if (result.error || result.status !== 0) {
    throw new Error(`${tool} ${args.join(' ')} failed: ${result.error?.message ?? result.stderr}`);
  }
  return result.stdout;
}

function checkTools() {
  const missing = [];
  if (spawnSync('rsvg-convert', ['--version']).status !== 0) missing.push('librsvg2-bin (rsvg-convert)');
  const ffmpeg = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  if (ffmpeg.status !== 0 || !ffmpeg.stdout.includes('libx264')) missing.push('ffmpeg (with libx264)');
  if (missing.length > 0) {
    console.error(`Missing: ${missing.join(', ')}.`);
    console.error('Install with: apt-get update && apt-get install -y librsvg2-bin ffmpeg');
    process.exit(1);
  }
}

/** Renders SVG text to a PNG file at the given pixel size. */
function renderPng(svgText, file, width, height) {
  const source = path.join(work, `${path.basename(file)}.svg`);
  fs.writeFileSync(source, svgText);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', file, source]);
}

const rasters = [];

/** A raster asset with @2x and @3x variants, so small icons stay sharp on dense screens. */
function raster(name, svgText, width, height, scales = [1, 2, 3]) {
  for (const scale of scales) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    renderPng(
      svgText,
      path.join(images, name.replace('.png', `${suffix}.png`)),
      width * scale,
      height * scale,
    );
  }
  rasters.push({ name, width, height });
}

function splashPicture() {
  const [width, height] = [1080, 2340];
  const full = path.join(work, 'splash-full.png');
  renderPng(splashBackground(width, height), full, width, height);
  // A 256-colour palette with light dithering keeps the gradients smooth at a fraction of the size.
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    full,
    '-vf',
    'split[a][b];[a]palettegen=max_colors=256[p];[b][p]paletteuse=dither=bayer:bayer_scale=4',
    '-frames:v',
    '1',
    '-pix_fmt',
    'pal8',
    path.join(images, 'splashv2.png'),
  ]);
  rasters.push({ name: 'splashv2.png', width, height });
  // The same drawing for the web build, which draws SVG itself: a kilobyte instead of 165 KB of
  // PNG on a slow connection. Stretched over the screen as the PNG is.
  fs.writeFileSync(
    path.join(images, 'splashv2.svg'),
    splashBackground(width, height).replace('<svg ', '<svg preserveAspectRatio="none" '),
  );
}

/** The colour of one pixel of a picture, as "#RRGGBB". */
function pixelColor(file, x, y) {
  const rgb = run(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-i',
      file,
      '-vf',
      `crop=1:1:${x}:${y}`,
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-',
    ],
    'buffer',
  );
  return `#${rgb.toString('hex').toUpperCase()}`;
}

function renderFrames(prefix, count, frameSvg, width, height) {
  for (let i = 0; i < count; i += 1) {
    renderPng(frameSvg(i), path.join(work, `${prefix}${String(i).padStart(3, '0')}.png`), width, height);
  }
  return path.join(work, `${prefix}%03d.png`);
}

function verdictVideo(kind, name) {
  const [fps, seconds, size] = [30, 2, 600];
  const frames = renderFrames(kind, fps * seconds, (i) => verdictFrame(kind, i / fps, size), size, size);
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    String(fps),
    '-i',
    frames,
    '-c:v',
    'libx264',
    '-preset',
    'slow',
    '-crf',
    '26',
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'main',
    '-movflags',
    '+faststart',
    '-an',
    path.join(images, name),
  ]);
}

const SPLASH_FPS = 15;
const SPLASH_FRAMES = Math.round(SPLASH_FPS * 2.4);

function splashAnimation() {
  // Drawn at twice its logical size; the table gives the logical size the screen shows it at.
  const [fps, scale] = [SPLASH_FPS, 2];
  // The animation is opaque: its ground is the colour the splash picture has under it after
  // the picture's palette reduction, so the two meet without a seam.
  const ground = pixelColor(path.join(images, 'splashv2.png'), 540, 1170);
  const frames = renderFrames(
    'splash',
    SPLASH_FRAMES,
    (i) => splashFrame(i / fps, scale, ground),
    320 * scale,
    260 * scale,
  );
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-framerate',
    String(fps),
    '-i',
    frames,
    '-vf',
    'split[a][b];[a]palettegen=max_colors=128:stats_mode=full[p];[b][p]paletteuse=dither=none',
    '-loop',
    '0',
    path.join(images, 'splashv2animation.gif'),
  ]);
  rasters.push({ name: 'splashv2animation.gif', width: 320, height: 260 });
}

/**
 * The native splash screen's picture: the finished splash logo (the animation's last frame) on a
 * square of its ground colour, small enough for Android's round splash icon mask (the middle two
 * thirds). The native splash shows it on the same colour until the app's own splash takes over.
 */
function splashIcon() {
  const size = 1024;
  const ground = pixelColor(path.join(images, 'splashv2.png'), 540, 1170);
  run('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-i',
    path.join(images, 'splashv2animation.gif'),
    '-vf',
    `select=eq(n\\,${SPLASH_FRAMES - 1}),pad=${size}:${size}:(ow-iw)/2:(oh-ih)/2:color=0x${ground.slice(1)},format=rgb24`,
    '-frames:v',
    '1',
    path.join(root, 'assets/splash-icon.png'),
  ]);
  return ground;
}

function appIcons() {
  renderPng(appIcon(1024), path.join(root, 'assets/icon.png'), 1024, 1024);
  // Android masks the adaptive foreground to its middle two thirds.
  renderPng(
    appIcon(1024, { background: false, scale: 0.5 }),
    path.join(root, 'assets/adaptive-icon.png'),
    1024,
    1024,
  );
  renderPng(appIcon(48, { scale: 0.7 }), path.join(root, 'assets/favicon.png'), 48, 48);
  // The installed web app's icons (its manifest, scripts/webApp.cjs); the maskable one keeps the
  // mark inside the middle 80 % that any launcher mask leaves whole.
  const webIcons = path.join(root, 'public/icons');
  fs.mkdirSync(webIcons, { recursive: true });
  for (const size of [192, 512]) {
    renderPng(appIcon(size), path.join(webIcons, `icon-${size}.png`), size, size);
  }
  renderPng(appIcon(512, { scale: 0.5 }), path.join(webIcons, 'icon-maskable-512.png'), 512, 512);
}

/** System file -> name under assets/fonts; the licence travels with the fonts. */
const FONT_FILES = {
  '/usr/share/fonts/truetype/liberation2/LiberationSans-Regular.ttf': 'LiberationSans-Regular.ttf',
  '/usr/share/fonts/truetype/liberation2/LiberationSans-Bold.ttf': 'LiberationSans-Bold.ttf',
  '/usr/share/doc/fonts-liberation2/copyright': 'LiberationSans-LICENSE.txt',
  '/usr/share/fonts/opentype/inter/Inter-Regular.otf': 'Inter-Regular.otf',
  '/usr/share/doc/fonts-inter/copyright': 'Inter-LICENSE.txt',
};

function copyFonts() {
  fs.mkdirSync(fonts, { recursive: true });
  for (const [file, name] of Object.entries(FONT_FILES)) {
    if (fs.existsSync(file)) fs.copyFileSync(file, path.join(fonts, name));
    else
      console.warn(
        `${file} not found (apt-get install -y fonts-liberation2 fonts-inter); kept assets/fonts/${name}.`,
      );
  }
}

/**
 * The web build's fonts: the same faces cut to the Latin letters, punctuation and signs the app's
 * texts and its users' typing need, without hinting, as WOFF2. A megabyte of TrueType is 45 KB
 * so, which on a slow mobile connection is seconds; a letter outside them falls back to the
 * browser's own font. Phones embed the whole files.
 */
const WEB_FONT_CHARACTERS = [
  'U+0020-007E', // ASCII
  'U+00A0-017F', // Latin-1 and Latin Extended-A
  'U+0192',
  'U+02C6-02DC', // spacing accents
  'U+2000-206F', // general punctuation
  'U+20AC', // euro
  'U+2122',
  'U+2190-2193', // arrows
  'U+2212',
  'U+FFFD',
].join(',');
const WEB_FONT_FEATURES = 'kern,liga,calt,ccmp,locl,mark,mkmk';

function webFonts() {
  const webFontDir = path.join(fonts, 'web');
  fs.mkdirSync(webFontDir, { recursive: true });
  const python = ['python3', '/usr/bin/python3'].find(
    (tool) => spawnSync(tool, ['-c', 'import fontTools.subset, brotli']).status === 0,
  );
  if (!python) {
    console.warn(
      'fontTools or brotli missing (apt-get install -y python3-fonttools python3-brotli); kept assets/fonts/web.',
    );
    return;
  }
  for (const name of ['LiberationSans-Regular.ttf', 'LiberationSans-Bold.ttf', 'Inter-Regular.otf']) {
    run(python, [
      '-m',
      'fontTools.subset',
      path.join(fonts, name),
      `--unicodes=${WEB_FONT_CHARACTERS}`,
      `--layout-features=${WEB_FONT_FEATURES}`,
      '--no-hinting',
      '--desubroutinize',
      '--flavor=woff2',
      `--output-file=${path.join(webFontDir, name.replace(/\.(ttf|otf)$/, '.woff2'))}`,
    ]);
  }
}

function svgSize(text) {
  const width = Number(/width="([\d.]+)"/.exec(text)?.[1]);
  const height = Number(/height="([\d.]+)"/.exec(text)?.[1]);
  return { width, height };
}

function writeTable(videos) {
  const key = (name) => `'assets/images/${name}'`;
  const requirePath = (name) => `require('../../../assets/images/${name}') as number`;
  const svgRows = Object.entries(icons).map(([name, text]) => {
    const { width, height } = svgSize(text);
    return `  ${key(name)}: { xml: ${JSON.stringify(text.trim()).replace(/'/g, "\\'")}, width: ${width}, height: ${height} },`;
  });
  const rasterRows = rasters.map(
    ({ name, width, height }) =>
      `  ${key(name)}: { module: ${requirePath(name)}, width: ${width}, height: ${height} },`,
  );
  const videoRows = videos.map((name) => `  ${key(name)}: ${requirePath(name)},`);
  const text = [
    '// Generated by scripts/makeAssets.mjs (npm run assets); edit the script, not this file.',
    '',
    '/** SVG text with its own size in logical pixels. */',
    'export const svgAssets = {',
    ...svgRows,
    '} as const;',
    '',
    '/** Bundled pictures with their size in logical pixels. */',
    'export const rasterAssets = {',
    ...rasterRows,
    '} as const;',
    '',
    'export const videoAssets = {',
    ...videoRows,
    '} as const;',
    '',
  ].join('\n');
  fs.writeFileSync(tableFile, text);
  const prettier = path.join(root, 'node_modules/.bin/prettier');
  if (fs.existsSync(prettier)) run(prettier, ['--write', tableFile]);
}

function main() {
  checkTools();
  fs.mkdirSync(images, { recursive: true });
  for (const [name, text] of Object.entries(icons)) fs.writeFileSync(path.join(images, name), text);

  raster('rejected.png', rejected, 30, 30);
  raster('duplicate_code.png', duplicateCode, 30, 30);
  raster('image_not_found.png', imageNotFound, 150, 150);
  raster('img_image6.png', reportIntro, 300, 162);
  splashPicture();
  splashAnimation();
  const splashGround = splashIcon();

  const videos = ['Verfication-mark-animation-v3.mp4', 'Unsuccessful-Animation-V5.mp4'];
  verdictVideo('success', videos[0]);
  verdictVideo('failure', videos[1]);

  appIcons();
  copyFonts();
  webFonts();
  writeTable(videos);
  fs.rmSync(work, { recursive: true, force: true });

  console.log(`splash-icon.png on ${splashGround}: the native splash colour in app.config.ts must match.`);
  for (const name of fs.readdirSync(images).sort()) {
    const kb = (fs.statSync(path.join(images, name)).size / 1024).toFixed(1);
    console.log(`${name.padEnd(40)} ${kb.padStart(7)} KB`);
  }
}

main();
