import { type CSSProperties, type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { describeError, log } from '../core/log';
import { useLatest } from '../core/useLatest';
import { loadQrDetector } from '../core/utils/zxingSetup';
import { CameraDenied, cameraStyles, FrameOverlay, type QrCameraViewProps } from './qrCameraViewOverlay';
import { readRegion, startFrameReader } from './qrCameraViewReader';

// The reader is made as soon as this code is in (fetched while the splash plays), so the first
// camera screen reads from its first frame; a failure is reported by the reads that need it.
loadQrDetector().catch(() => undefined);

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/**
 * What the camera is asked for: the back camera where there is one (a laptop gives its only one),
 * at 1280x720 where it can. Asked nothing, browsers give 640x480, and a small label then has too
 * few pixels a module to be read from arm's length.
 */
export const CAMERA_CONSTRAINTS = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
} as const satisfies MediaStreamConstraints;

function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(new Error('no camera access in this browser'));
  return media.getUserMedia(CAMERA_CONSTRAINTS);
}

const stopStream = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

/**
 * A camera opened ahead of the first view, the stream once it is there, and the timer that closes
 * it when no view takes it.
 */
let early: {
  stream: Promise<MediaStream>;
  opened: MediaStream | null;
  unused: ReturnType<typeof setTimeout>;
} | null = null;
const EARLY_CAMERA_UNUSED_MS = 5000;

export function openQrCameraEarly(): void {
  if (early) return;
  const stream = openCamera();
  const unused = setTimeout(() => {
    early = null;
    stream.then(stopStream, () => undefined);
  }, EARLY_CAMERA_UNUSED_MS);
  const opening = { stream, opened: null as MediaStream | null, unused };
  early = opening;
  // A refusal is the view's to show, when it comes.
  stream.then(
    (started) => (opening.opened = started),
    () => undefined,
  );
}

/** The camera opened ahead, if there is one (once): already there, or still opening. */
function takeEarlyCamera(): { stream: Promise<MediaStream>; opened: MediaStream | null } | null {
  if (!early) return null;
  clearTimeout(early.unused);
  const taken = early;
  early = null;
  return taken;
}

// pause() and a removed picture interrupt a pending play(): that is us, not a failure.
const isInterruption = (err: unknown) => err instanceof DOMException && err.name === 'AbortError';

/**
 * The web build's camera view: the same contract as the phones' (qrCameraView.native.tsx), on a `<video>`
 * of its own. Every frame the camera presents is read (not every few hundred milliseconds), so a
 * label is found within a frame or two of coming into view. The permission prompt is the camera's
 * own start; a refusal, or no camera at all, shows the line of text instead of the picture.
 */
export function QrCameraView({
  onRead,
  active = true,
  torch = false,
  onReading,
  testID = 'qr-camera',
}: QrCameraViewProps): ReactElement {
  const video = useRef<HTMLVideoElement>(null);
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [isDenied, setDenied] = useState(false);
  const [isMirrored, setMirrored] = useState(false);
  const latestOnRead = useLatest(onRead);
  const latestOnReading = useLatest(onReading);
  // The picture runs unless paused; it starts only after a pause was lifted, never unasked.
  const isPaused = useRef(!active);

  // The camera opens as the view is put in the page, before the page is painted (a passive effect
  // would wait for that paint, a long one on a slow phone); the picture is attached the same way.
  useLayoutEffect(() => {
    // The wasm loads while the camera starts; a failure is reported by the reads that need it.
    loadQrDetector().catch(() => undefined);
    let isMounted = true;
    let opened: MediaStream | null = null;
    const show = (started: MediaStream) => {
      opened = started;
      // As a mirror for a camera facing the user (laptops report no facing at all).
      const facing = started.getVideoTracks()[0]?.getSettings().facingMode;
      setMirrored(facing === undefined || facing === 'user');
      setStream(started);
    };
    const ahead = takeEarlyCamera();
    const el = video.current;
    if (ahead?.opened && el) {
      // Opened ahead and live: the picture goes in with this very commit, not a render later.
      el.srcObject = ahead.opened;
      if (!isPaused.current) play(el);
      show(ahead.opened);
    } else {
      (ahead?.stream ?? openCamera()).then(
        (started) => {
          // Left before the camera came up: release it at once, or it stays on with nobody watching.
          if (!isMounted) return stopStream(started);
          show(started);
        },
        (err: unknown) => {
          if (!isMounted) return;
          log(`Error initializing camera: ${describeError(err)}`);
          setDenied(true);
        },
      );
    }
    return () => {
      isMounted = false;
      if (opened) stopStream(opened);
    };
  }, []);

  useLayoutEffect(() => {
    const el = video.current;
    if (!el || !stream) return;
    // Set anew only when it differs: setting it starts the picture's loading over.
    if (el.srcObject !== stream) el.srcObject = stream;
    if (!isPaused.current) play(el);
    return () => {
      el.srcObject = null;
    };
  }, [stream]);

  useEffect(() => {
    const el = video.current;
    if (active === !isPaused.current) return;
    isPaused.current = !active;
    if (!el?.srcObject) return;
    if (active) play(el);
    else el.pause();
  }, [active]);

  useEffect(() => {
    const el = video.current;
    if (!active || !stream || !el) return;
    let hasReportedFailure = false;
    let isStopped = false;
    let stopReading: (() => void) | undefined;
    const visible = visiblePart();
    const stop = startFrameReader(el, {
      detect: async (frame) => {
        const detector = await loadQrDetector();
        const codes = await detector.detect(visible(frame) ?? frame);
        // Reading from the first frame actually looked at, not from the camera's slow start.
        if (!isStopped) stopReading ??= latestOnReading.current?.() ?? (() => {});
        return codes;
      },
      onCode: (code) => latestOnRead.current(code) === true,
      onError: (err) => {
        // A reader that cannot load fails on every frame: one line is enough.
        if (hasReportedFailure) return;
        hasReportedFailure = true;
        log(`QR reader failed: ${describeError(err)}`);
      },
    });
    return () => {
      isStopped = true;
      stop();
      stopReading?.();
    };
  }, [active, stream, latestOnRead, latestOnReading]);

  const torchSet = useRef(false);
  useEffect(() => {
    const track = stream?.getVideoTracks()[0];
    if (!track || torch === torchSet.current) return;
    const capabilities = (track.getCapabilities?.() ?? {}) as TorchCapabilities;
    // Cameras without a torch ignore the switch.
    if (!capabilities.torch) return;
    torchSet.current = torch;
    track
      .applyConstraints({ advanced: [{ torch } as TorchConstraints] })
      .catch((err: unknown) => log(`Camera torch switch failed: ${describeError(err)}`));
  }, [stream, torch]);

  return (
    <View testID={testID} style={cameraStyles.fill}>
      {!isDenied && (
        <video ref={video} muted playsInline style={isMirrored ? mirroredVideoStyle : videoStyle} />
      )}
      <FrameOverlay />
      {isDenied && <CameraDenied testID={testID} />}
    </View>
  );
}

/**
 * Copies the part of the current frame that the view shows (the picture covers the view, so on a
 * portrait phone the sides of a landscape frame are cut off), with a quiet-zone margin around it,
 * into one canvas kept for the view: a code well outside what the user sees is not read, one that
 * fills the view is, and the reader works through fewer pixels. null where the browser gives no canvas.
 */
function visiblePart(): (video: HTMLVideoElement) => ImageData | null {
  let context: CanvasRenderingContext2D | null | undefined;
  return (video) => {
    if (typeof document === 'undefined') return null;
    context ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    const { x, y, width, height } = readRegion(
      video.videoWidth,
      video.videoHeight,
      video.clientWidth,
      video.clientHeight,
    );
    const canvas = context.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, x, y, width, height, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}

function play(el: HTMLVideoElement): void {
  el.play().catch((err: unknown) => {
    if (!isInterruption(err)) log(`Camera picture failed to play: ${describeError(err)}`);
  });
}

const videoStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const mirroredVideoStyle: CSSProperties = { ...videoStyle, transform: 'scaleX(-1)' };
