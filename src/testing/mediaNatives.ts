// Stand-ins for the native halves of expo-audio, expo-video and react-native-webview, so that their
// own JavaScript (hooks, release on unmount, the WebView's load decisions) runs in Jest as on a
// phone. Tests reach the players made through `mediaPlayers` and send the events a phone would.

type Listener = (payload: unknown) => void;

/** What the native shared objects offer JavaScript: events, and release when the owner is gone. */
class FakeSharedObject {
  private listeners = new Map<string, Set<Listener>>();
  released = false;
  calls: string[] = [];

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  emit(event: string, payload: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }
  release() {
    this.released = true;
    this.calls.push('release');
  }
}

export class FakeVideoPlayer extends FakeSharedObject {
  status = 'loading';
  playing = false;
  loop = false;
  muted = false;
  constructor(readonly source: unknown) {
    super();
    mediaPlayers.video.push(this);
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  replace() {}
  replaceAsync() {
    return Promise.resolve();
  }
  /** The phone's player reports a changed status. */
  setStatus(status: string, error?: { message: string }) {
    const oldStatus = this.status;
    this.status = status;
    this.emit('statusChange', { status, oldStatus, error });
  }
}

export class FakeAudioPlayer extends FakeSharedObject {
  id = `audio-${mediaPlayers.audio.length + 1}`;
  playing = false;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  constructor(readonly source: unknown) {
    super();
    mediaPlayers.audio.push(this);
  }
  get currentStatus() {
    return {
      id: this.id,
      currentTime: this.currentTime,
      duration: this.duration,
      playing: this.playing,
      isLoaded: this.isLoaded,
      isBuffering: false,
      didJustFinish: false,
      error: null as string | null,
    };
  }
  play() {
    this.calls.push('play');
    this.playing = true;
  }
  pause() {
    this.calls.push('pause');
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.calls.push(`seekTo ${seconds}`);
    this.currentTime = seconds;
    return Promise.resolve();
  }
  replace() {}
  setPlaybackRate() {}
  /** The phone's player reports its status, with whatever changed. */
  update(
    change: Partial<Pick<FakeAudioPlayer, 'playing' | 'currentTime' | 'duration' | 'isLoaded'>> & {
      error?: string;
    },
  ) {
    Object.assign(this, change);
    this.emit('playbackStatusUpdate', { ...this.currentStatus, ...change });
  }
}

export const mediaPlayers = { video: [] as FakeVideoPlayer[], audio: [] as FakeAudioPlayer[] };

export function resetMediaPlayers(): void {
  mediaPlayers.video.length = 0;
  mediaPlayers.audio.length = 0;
}

class FakeRecorder extends FakeSharedObject {
  prepareToRecordAsync() {
    return Promise.resolve();
  }
}

export const expoAudioNativeModule = {
  AudioPlayer: FakeAudioPlayer,
  AudioRecorder: FakeRecorder,
  AudioPlaylist: FakeSharedObject,
  setIsAudioActiveAsync: () => Promise.resolve(),
  setAudioModeAsync: () => Promise.resolve(),
};

export const expoVideoNativeModule = {
  VideoPlayer: FakeVideoPlayer,
  isPictureInPictureSupported: () => false,
  clearVideoCacheAsync: () => Promise.resolve(),
};

/** The WebView's native module: what it answered to each load the page asked for. */
export const webViewNativeModule = {
  decisions: [] as { lockIdentifier: number; shouldStart: boolean }[],
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number) {
    webViewNativeModule.decisions.push({ lockIdentifier, shouldStart });
  },
  isFileUploadSupported: () => Promise.resolve(false),
  clearCache: () => {},
};
