import { useEventListener } from 'expo';
import { useVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useAfterFirstFrame } from '../core/afterFirstFrame';
import { videoAsset, type VideoAssetPath } from '../core/utils/assetMap';
import { theme } from '../theme/themeHelper';

export type VerdictVideo = Extract<
  VideoAssetPath,
  'assets/images/Verfication-mark-animation-v3.mp4' | 'assets/images/Unsuccessful-Animation-V5.mp4'
>;

/**
 * What a verdict shows a moment later (this player, the report button, the tabs) comes this soon
 * after its first frame at the latest.
 */
export const VERDICT_REST_WITHIN_MS = 300;
// Both animations are square; the web player reports no track size to take the ratio from.
const ASSET_ASPECT_RATIO = 1;

/**
 * The verdict animation, played once: a progress indicator until the player is ready, then the
 * video as wide as its parent at its own aspect ratio. A video that never gets ready leaves the
 * indicator in place. The player is made after the verdict's first frame: the indicator is all that
 * frame would show of it, and on a slow phone making the player held that frame up. The video's
 * box is there from the first frame, the indicator in its middle, so nothing below it moves when
 * the picture comes.
 */
export function VerdictAnimation(props: Readonly<{ video: VerdictVideo; testID: string }>): ReactElement {
  const hasDrawn = useAfterFirstFrame(VERDICT_REST_WITHIN_MS);
  return hasDrawn ? <VerdictPlayer {...props} /> : <Waiting testID={props.testID} />;
}

function Waiting({ testID }: Readonly<{ testID: string }>): ReactElement {
  return (
    <Frame testID={testID} style={[styles.video, { aspectRatio: ASSET_ASPECT_RATIO }]}>
      <Progress testID={testID} />
    </Frame>
  );
}

/** Decoration: the verdict's title and message say what it shows. */
function Frame({
  testID,
  style,
  children,
}: Readonly<{ testID: string; style: StyleProp<ViewStyle>; children: ReactNode }>): ReactElement {
  return (
    <View testID={testID} aria-hidden importantForAccessibility="no-hide-descendants" style={style}>
      {children}
    </View>
  );
}

function Progress({ testID }: Readonly<{ testID: string }>): ReactElement {
  return <ActivityIndicator testID={`${testID}-progress`} size={36} color={theme().colorScheme.primary} />;
}

function VerdictPlayer({ video, testID }: Readonly<{ video: VerdictVideo; testID: string }>): ReactElement {
  const player = useVideoPlayer(videoAsset(video) ?? null, (p: VideoPlayer) => {
    p.loop = false;
    // Muted, so that browsers allow it to start without a user gesture.
    p.muted = true;
  });
  const [isInitialised, setInitialised] = useState(player.status === 'readyToPlay');
  const [aspectRatio, setAspectRatio] = useState(ASSET_ASPECT_RATIO);

  useEventListener(player, 'statusChange', ({ status }) => {
    if (status === 'readyToPlay') setInitialised(true);
  });
  useEventListener(player, 'sourceLoad', ({ availableVideoTracks }) => {
    const size = availableVideoTracks[0]?.size;
    if (size && size.width > 0 && size.height > 0) setAspectRatio(size.width / size.height);
  });

  useEffect(() => {
    // Started here rather than in the player's setup: the web player ignores a play() made there.
    if (isInitialised) player.play();
  }, [isInitialised, player]);

  // One frame and one view throughout: a view put back in the page would drop the playing picture.
  return (
    <Frame testID={testID} style={[styles.video, { aspectRatio }]}>
      {/* Mounted from the start: the web player only loads once its view exists. */}
      <VideoView
        player={player}
        nativeControls={false}
        contentFit="contain"
        allowsPictureInPicture={false}
        style={isInitialised ? styles.fill : styles.hidden}
      />
      {isInitialised ? null : <Progress testID={testID} />}
    </Frame>
  );
}

const styles = StyleSheet.create({
  video: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  // Explicit sizes: on the web the style lands on a <video>, which ignores left/right stretching.
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0 },
});
