import {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  HTMLContentModel,
  type HTMLElementModelRecord,
  type TNode,
  useContentWidth,
} from '@native-html/render';
import { useEvent } from 'expo';
import { type AudioPlayer, useAudioPlayer, useAudioPlayerStatus } from 'expo-audio';
import { useVideoPlayer, VideoView } from 'expo-video';
import { createContext, type ReactElement, useContext, useEffect } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import { appTranslate as t } from '../localization/appLocalization';
import { theme } from '../theme/themeHelper';
import { HtmlFrame } from './htmlFrame';
import { pixels } from './htmlSvg';
import { SvgPicture } from './svgPicture';
import { MIN_TOUCH } from './touchArea';

// Views for the elements `preparePage` rebuilt: each reads only the attributes written there.

/** Whether the page is on screen; media pause when it is not. */
export const MediaActive = createContext(true);

/** Said in the place of a player that cannot play, in the app's language. */
export const UNPLAYABLE_TEXT = {
  get video() {
    return t('msg_this_video_cannot');
  },
  get audio() {
    return t('msg_this_audio_cannot');
  },
};

/** The box an embed takes in a column `column` wide: its own width at most, height by ratio. */
export function fitToColumn(
  column: number,
  width: number | null,
  height: number | null,
  fallbackRatio: number,
): { width: number; height: number } {
  const shown = Math.min(width ?? column, column);
  const ratio = width && height ? height / width : fallbackRatio;
  return { width: shown, height: Math.round(shown * ratio) };
}

const attribute = (tnode: TNode, name: string) => tnode.attributes[name] ?? '';

/** Pauses `player` when the page leaves the screen or the app goes to the background. */
function usePausedWhenAway(player: { pause(): void }): void {
  const active = useContext(MediaActive);
  useEffect(() => {
    if (!active) player.pause();
  }, [active, player]);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') player.pause();
    });
    return () => subscription.remove();
  }, [player]);
}

function Unplayable({ kind }: Readonly<{ kind: keyof typeof UNPLAYABLE_TEXT }>): ReactElement {
  return (
    <View testID="html-media-unplayable" style={styles.unplayable}>
      <Text style={[theme().textTheme.bodyMedium, styles.unplayableText]}>{UNPLAYABLE_TEXT[kind]}</Text>
    </View>
  );
}

const SvgRenderer: CustomBlockRenderer = ({ tnode }) => {
  const column = useContentWidth();
  const ratio = Number(attribute(tnode, 'data-ratio')) || 0.5;
  const box = fitToColumn(column, pixels(attribute(tnode, 'data-width')), null, ratio);
  return (
    <View testID="html-svg" style={[styles.block, box]}>
      <SvgPicture xml={attribute(tnode, 'data-markup')} color={String(theme().colorScheme.onSurface)} />
    </View>
  );
};

const VideoRenderer: CustomBlockRenderer = ({ tnode }) => {
  const column = useContentWidth();
  const src = attribute(tnode, 'data-src');
  const box = fitToColumn(column, pixels(tnode.attributes.width), pixels(tnode.attributes.height), 9 / 16);
  if (!src) return <Unplayable kind="video" />;
  return <HtmlVideo src={src} width={box.width} height={box.height} />;
};

function HtmlVideo({ src, width, height }: Readonly<{ src: string; width: number; height: number }>) {
  // No setup: the player waits for the user's own tap on its controls.
  const player = useVideoPlayer(src);
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  usePausedWhenAway(player);
  if (status === 'error') return <Unplayable kind="video" />;
  return (
    <VideoView
      testID="html-video"
      player={player}
      nativeControls
      contentFit="contain"
      allowsPictureInPicture={false}
      style={[styles.block, styles.media, { width, height }]}
    />
  );
}

const AudioRenderer: CustomBlockRenderer = ({ tnode }) => {
  const src = attribute(tnode, 'data-src');
  if (!src) return <Unplayable kind="audio" />;
  return <HtmlAudio src={src} title={tnode.attributes.title} />;
};

/** `seconds` as m:ss. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

function HtmlAudio({ src, title }: Readonly<{ src: string; title: string | undefined }>) {
  const player = useAudioPlayer(src);
  const status = useAudioPlayerStatus(player);
  usePausedWhenAway(player);
  if (status.error) return <Unplayable kind="audio" />;
  const ended = status.duration > 0 && status.currentTime >= status.duration;
  const toggle = () => playOrPause(player, status.playing, ended);
  const progress = status.duration > 0 ? Math.min(1, status.currentTime / status.duration) : 0;
  const colors = theme().colorScheme;
  return (
    <View testID="html-audio" style={[styles.block, styles.audio, { borderColor: colors.primary }]}>
      <Pressable
        testID="html-audio-toggle"
        accessibilityRole="button"
        accessibilityLabel={
          status.playing ? t('lbl_pause') : title ? t('lbl_play_title', { title }) : t('lbl_play')
        }
        onPress={toggle}
        style={[styles.audioButton, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.audioButtonText, { color: colors.onPrimary }]}>
          {status.playing ? '❚❚' : '▶'}
        </Text>
      </Pressable>
      <View style={styles.audioTrack}>
        <View style={[styles.audioBar, { backgroundColor: colors.primary, width: `${progress * 100}%` }]} />
      </View>
      {/* The body style's grey is too pale to read on white. */}
      <Text testID="html-audio-time" style={[theme().textTheme.bodyMedium, { color: colors.onSurface }]}>
        {`${clockText(status.currentTime)} / ${clockText(status.duration)}`}
      </Text>
    </View>
  );
}

function playOrPause(player: AudioPlayer, playing: boolean, ended: boolean): void {
  if (playing) {
    player.pause();
    return;
  }
  // After the end, play means from the start.
  if (ended) void player.seekTo(0);
  player.play();
}

/** A frame's own title, else one made from the host it shows. */
export function frameTitle(title: string | undefined, src: string, from: string): string {
  if (title?.trim()) return title.trim();
  try {
    return `${from} ${new URL(src).host}`;
  } catch {
    return from;
  }
}

const FrameRenderer: CustomBlockRenderer = ({ tnode }) => {
  const column = useContentWidth();
  const src = attribute(tnode, 'data-src');
  if (!src) {
    return (
      <View testID="html-frame-unavailable" style={styles.unplayable}>
        <Text style={[theme().textTheme.bodyMedium, styles.unplayableText]}>
          {t('msg_this_embedded_page')}
        </Text>
      </View>
    );
  }
  const width = pixels(tnode.attributes.width);
  const height = pixels(tnode.attributes.height);
  // An iframe that names no height is 150 px high, as in a browser.
  const box = fitToColumn(column, width, height, (height ?? 150) / Math.min(width ?? column, column));
  return (
    <View testID="html-frame" style={[styles.block, box]}>
      <HtmlFrame
        src={src}
        title={frameTitle(tnode.attributes.title, src, t('msg_embedded_page_from'))}
        width={box.width}
        height={box.height}
      />
    </View>
  );
};

export const EMBED_RENDERERS = {
  svg: SvgRenderer,
  video: VideoRenderer,
  audio: AudioRenderer,
  iframe: FrameRenderer,
};

/** The renderer draws these elements as blocks, through the views above. */
export const EMBED_MODELS: HTMLElementModelRecord = {
  svg: defaultHTMLElementModels.svg.extend({ contentModel: HTMLContentModel.block }),
  video: defaultHTMLElementModels.video.extend({ contentModel: HTMLContentModel.block }),
  audio: defaultHTMLElementModels.audio.extend({ contentModel: HTMLContentModel.block }),
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
};

const styles = StyleSheet.create({
  block: { marginVertical: 8, alignSelf: 'center' },
  media: { backgroundColor: '#000' },
  unplayable: {
    marginVertical: 8,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.06)',
  },
  unplayableText: { fontStyle: 'italic' },
  audio: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderRadius: 24,
  },
  audioButton: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  audioButtonText: { fontSize: 14 },
  audioTrack: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(0,0,0,0.12)',
    overflow: 'hidden',
  },
  audioBar: { height: 4 },
});
