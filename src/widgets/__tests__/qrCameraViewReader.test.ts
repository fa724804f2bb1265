import { coveredRegion, type FrameSource, readRegion, startFrameReader } from '../qrCameraViewReader';

/** A video whose frames the test presents one by one. */
function fakeVideo(
  overrides: Partial<{ readyState: number; videoWidth: number; perFrameCallback: boolean }> = {},
) {
  const callbacks = new Map<number, () => void>();
  let next = 1;
  const video = {
    readyState: overrides.readyState ?? 4,
    videoWidth: overrides.videoWidth ?? 640,
    videoHeight: 480,
    frame: 0,
    ...(overrides.perFrameCallback === false
      ? {}
      : {
          requestVideoFrameCallback: (cb: () => void) => {
            callbacks.set(next, cb);
            return next++;
          },
          cancelVideoFrameCallback: (handle: number) => callbacks.delete(handle),
        }),
  };
  const present = () => {
    video.frame += 1;
    const due = [...callbacks.values()];
    callbacks.clear();
    due.forEach((cb) => cb());
  };
  return { video, present, waiting: () => callbacks.size };
}

type Video = ReturnType<typeof fakeVideo>['video'];

/** A detector whose detections the test ends one by one; each remembers the frame it read. */
function fakeDetector() {
  const running: { frame: number; end: (codes: readonly string[]) => void; fail: (err: Error) => void }[] =
    [];
  const detect = jest.fn(
    (video: Video) =>
      new Promise<readonly string[]>((resolve, reject) => {
        running.push({ frame: video.frame, end: resolve, fail: reject });
      }),
  );
  return { detect, running };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

function start(video: FrameSource & Video, detect: (v: Video) => Promise<readonly string[]>) {
  const onCode = jest.fn();
  const onError = jest.fn();
  const stop = startFrameReader(video, { detect, onCode, onError });
  return { onCode, onError, stop };
}

describe('startFrameReader', () => {
  it('reads the first frame presented and reports every code found in it', async () => {
    const { video, present } = fakeVideo();
    const detector = fakeDetector();
    const { onCode } = start(video, detector.detect);
    expect(detector.detect).not.toHaveBeenCalled();

    present();
    expect(detector.detect).toHaveBeenCalledTimes(1);
    detector.running[0]!.end(['KVA7Q2M9XP', '']);
    await settle();
    expect(onCode.mock.calls).toEqual([['KVA7Q2M9XP'], ['']]);
  });

  it('runs one detection at a time; frames presented meanwhile give one read of the newest when it ends', async () => {
    const { video, present } = fakeVideo();
    const detector = fakeDetector();
    start(video, detector.detect);

    present(); // frame 1
    present(); // frames 2 to 4 arrive while frame 1 is read
    present();
    present();
    expect(detector.detect).toHaveBeenCalledTimes(1);

    detector.running[0]!.end([]);
    await settle();
    expect(detector.running.map((d) => d.frame)).toEqual([1, 4]);

    // Nothing new came while frame 4 was read: the next read waits for the next frame.
    detector.running[1]!.end([]);
    await settle();
    expect(detector.detect).toHaveBeenCalledTimes(2);
    present();
    expect(detector.running.map((d) => d.frame)).toEqual([1, 4, 5]);
  });

  it.each([
    ['no frame yet', { readyState: 1 }],
    ['no picture size yet', { videoWidth: 0 }],
  ])('does not read while the video has %s, and keeps watching', (_why, state) => {
    const { video, present, waiting } = fakeVideo(state);
    const detector = fakeDetector();
    start(video, detector.detect);
    present();
    present();
    expect(detector.detect).not.toHaveBeenCalled();
    expect(waiting()).toBe(1);

    video.readyState = 4;
    video.videoWidth = 640;
    present();
    expect(detector.detect).toHaveBeenCalledTimes(1);
  });

  it('reports nothing after stop, not even a detection already running, and stops watching frames', async () => {
    const { video, present, waiting } = fakeVideo();
    const detector = fakeDetector();
    const { onCode, onError, stop } = start(video, detector.detect);
    present();
    present();
    stop();
    expect(waiting()).toBe(0);

    detector.running[0]!.end(['KVA7Q2M9XP']);
    await settle();
    present();
    expect(onCode).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    // The frame that came during the stopped read is not read either.
    expect(detector.detect).toHaveBeenCalledTimes(1);
  });

  it('stops at a code taken: no later code of that frame, no later frame is read', async () => {
    const { video, present, waiting } = fakeVideo();
    const detector = fakeDetector();
    const onCode = jest.fn((code: string) => code === 'TAKEN');
    startFrameReader(video, { detect: detector.detect, onCode, onError: jest.fn() });

    present();
    detector.running[0]!.end(['IGNORED', 'TAKEN', 'AFTER']);
    await settle();
    expect(onCode.mock.calls).toEqual([['IGNORED'], ['TAKEN']]);
    expect(waiting()).toBe(0);
    present();
    present();
    expect(detector.detect).toHaveBeenCalledTimes(1);
  });

  it('stops at a code taken while newer frames wait: none of them is read', async () => {
    const { video, present } = fakeVideo();
    const detector = fakeDetector();
    startFrameReader(video, { detect: detector.detect, onCode: () => true, onError: jest.fn() });
    present();
    present(); // waits for the detection of frame 1
    detector.running[0]!.end(['TAKEN']);
    await settle();
    expect(detector.detect).toHaveBeenCalledTimes(1);
  });

  it('goes on reading after a failed detection, and after a detect that throws', async () => {
    const { video, present } = fakeVideo();
    const failure = new Error('Barcode detection service unavailable.');
    let calls = 0;
    const detect = jest.fn(async () => {
      calls += 1;
      if (calls === 1) throw failure;
      return ['KVA7Q2M9XP'];
    });
    const { onCode, onError } = start(video, detect);
    present();
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);

    present();
    await settle();
    expect(onCode).toHaveBeenCalledWith('KVA7Q2M9XP');

    const throwing = jest.fn(() => {
      throw failure;
    });
    const second = fakeVideo();
    const other = start(second.video, throwing);
    second.present();
    await settle();
    expect(other.onError).toHaveBeenCalledWith(failure);
    second.present();
    expect(throwing).toHaveBeenCalledTimes(2);
  });

  it('falls back to animation frames where the video has no per-frame callback', async () => {
    const { video } = fakeVideo({ perFrameCallback: false });
    const frames = new Map<number, () => void>();
    let next = 1;
    const requestFrame = jest.fn((cb: () => void) => {
      frames.set(next, cb);
      return next++;
    });
    const cancelFrame = jest.fn((handle: number) => frames.delete(handle));
    const detect = jest.fn(async () => ['KVA7Q2M9XP']);
    const onCode = jest.fn();
    const stop = startFrameReader(video, { detect, onCode, onError: jest.fn(), requestFrame, cancelFrame });

    const tick = () => {
      const due = [...frames.values()];
      frames.clear();
      due.forEach((cb) => cb());
    };
    tick();
    await settle();
    expect(onCode).toHaveBeenCalledWith('KVA7Q2M9XP');
    stop();
    expect(cancelFrame).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
  });
});

describe('coveredRegion', () => {
  it.each([
    // A landscape frame in a portrait view: the middle strip.
    [640, 480, 430, 720, { x: 176, y: 0, width: 287, height: 480 }],
    // A portrait frame in a landscape view: the middle band.
    [480, 640, 800, 300, { x: 0, y: 230, width: 480, height: 180 }],
    // Same shape, any size: all of it.
    [640, 480, 320, 240, { x: 0, y: 0, width: 640, height: 480 }],
    [640, 480, 1280, 960, { x: 0, y: 0, width: 640, height: 480 }],
    // Not laid out yet: all of it.
    [640, 480, 0, 0, { x: 0, y: 0, width: 640, height: 480 }],
    // A sliver of a view still reads a pixel.
    [640, 480, 1, 5000, { x: 319, y: 0, width: 1, height: 480 }],
  ])('of a %i x %i frame covering a %i x %i view is %j', (vw, vh, bw, bh, region) => {
    expect(coveredRegion(vw, vh, bw, bh)).toEqual(region);
  });
});

describe('readRegion', () => {
  it.each([
    // A 1280x720 frame in a portrait view shows a 405 px strip from 437; 61 px more each side (15 %).
    [1280, 720, 430, 764, { x: 376, y: 0, width: 527, height: 720 }],
    // The view shows the whole width: nothing more to add there, the band grows up and down.
    [480, 640, 800, 300, { x: 0, y: 158, width: 480, height: 324 }],
    // Same shape as the view: the frame holds nothing beyond it.
    [640, 480, 320, 240, { x: 0, y: 0, width: 640, height: 480 }],
    // Close to the edge on one side only: cut at the frame.
    [1000, 100, 950, 100, { x: 0, y: 0, width: 1000, height: 100 }],
  ])('of a %i x %i frame covering a %i x %i view is %j', (vw, vh, bw, bh, region) => {
    expect(readRegion(vw, vh, bw, bh)).toEqual(region);
  });
});
