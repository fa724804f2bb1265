/** What the reader needs of a `<video>`: whether it holds a picture, and a call for each new frame. */
export type FrameSource = Readonly<{
  readyState: number;
  videoWidth: number;
  videoHeight: number;
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
}>;

export type FrameReaderOptions<S extends FrameSource> = Readonly<{
  /** The codes in the source's current frame. */
  detect: (source: S) => Promise<readonly string[]>;
  /** A code found; true when it was taken, which stops the reading as stop() does. */
  onCode: (code: string) => boolean | void;
  /** A failed detection; reading goes on with the next frame. */
  onError: (err: unknown) => void;
  /** Where the video has no per-frame callback; the browser's animation frames by default. */
  requestFrame?: (callback: () => void) => number;
  cancelFrame?: (handle: number) => void;
}>;

export type Region = Readonly<{ x: number; y: number; width: number; height: number }>;

/**
 * The part of a `videoWidth` x `videoHeight` frame that a `boxWidth` x `boxHeight` view shows when
 * the frame covers it (centred, cut at the sides or the top and bottom), in whole frame pixels;
 * the whole frame while the view has no size yet.
 */
export function coveredRegion(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
): Region {
  if (boxWidth <= 0 || boxHeight <= 0) return { x: 0, y: 0, width: videoWidth, height: videoHeight };
  const scale = Math.max(boxWidth / videoWidth, boxHeight / videoHeight);
  const width = Math.min(videoWidth, Math.max(1, Math.round(boxWidth / scale)));
  const height = Math.min(videoHeight, Math.max(1, Math.round(boxHeight / scale)));
  return {
    x: Math.floor((videoWidth - width) / 2),
    y: Math.floor((videoHeight - height) / 2),
    width,
    height,
  };
}

/**
 * A code needs a margin of blank modules around it (its quiet zone) to be found. Held so close
 * that it fills the view, its margin lies outside what the view shows; the reader looks this
 * share of the visible width further on each side, where the frame has it.
 */
export const QUIET_ZONE_SHARE = 0.15;

/**
 * The part of the frame the reader reads: what the view shows (coveredRegion) and, on each side,
 * QUIET_ZONE_SHARE of its width more, as far as the frame reaches.
 */
export function readRegion(
  videoWidth: number,
  videoHeight: number,
  boxWidth: number,
  boxHeight: number,
): Region {
  const shown = coveredRegion(videoWidth, videoHeight, boxWidth, boxHeight);
  const margin = Math.round(shown.width * QUIET_ZONE_SHARE);
  const x = Math.max(0, shown.x - margin);
  const y = Math.max(0, shown.y - margin);
  return {
    x,
    y,
    width: Math.min(videoWidth, shown.x + shown.width + margin) - x,
    height: Math.min(videoHeight, shown.y + shown.height + margin) - y,
  };
}

// HTMLMediaElement.HAVE_CURRENT_DATA: a frame is there to draw.
const HAVE_CURRENT_DATA = 2;

/**
 * Reads every frame the video presents, one detection at a time: a frame that arrives while one
 * runs is read as soon as it ends (the newest only), so a code is found within about one frame
 * plus one detection of coming into view. Returns the stop function; nothing is reported after it.
 */
export function startFrameReader<S extends FrameSource>(
  video: S,
  options: FrameReaderOptions<S>,
): () => void {
  const { detect, onCode, onError } = options;
  const requestFrame = options.requestFrame ?? ((cb: () => void) => requestAnimationFrame(cb));
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle));
  let isStopped = false;
  let isDetecting = false;
  let hasNewFrame = false;
  let pending: { handle: number; byVideo: boolean } | null = null;

  const awaitFrame = () => {
    if (typeof video.requestVideoFrameCallback === 'function') {
      pending = { handle: video.requestVideoFrameCallback(onFrame), byVideo: true };
    } else {
      pending = { handle: requestFrame(onFrame), byVideo: false };
    }
  };

  const read = () => {
    if (video.readyState < HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) return;
    isDetecting = true;
    let detection: Promise<readonly string[]>;
    try {
      detection = detect(video);
    } catch (err) {
      detection = Promise.reject(err);
    }
    detection
      .then((codes) => {
        for (const code of codes) if (!isStopped && onCode(code) === true) stop();
      })
      .catch((err: unknown) => {
        if (!isStopped) onError(err);
      })
      .finally(() => {
        isDetecting = false;
        if (hasNewFrame && !isStopped) {
          hasNewFrame = false;
          read();
        }
      });
  };

  function onFrame() {
    pending = null;
    if (isStopped) return;
    awaitFrame();
    if (isDetecting) hasNewFrame = true;
    else read();
  }

  function stop() {
    isStopped = true;
    if (!pending) return;
    if (pending.byVideo) video.cancelVideoFrameCallback?.(pending.handle);
    else cancelFrame(pending.handle);
    pending = null;
  }

  awaitFrame();
  return stop;
}
