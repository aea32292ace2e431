/**
 * What the video card needs from the video engine, and the engine itself on the browser's `<video>` element.
 * Opening an address starts playback; the element's native controls provide play/pause, seeking and fullscreen.
 */
import { errorText, log } from "../core/log";

export interface VideoPlayerListener {
  playing?(playing: boolean): void;
  /** Seconds; 0 until the media's length is known. */
  duration?(seconds: number): void;
  buffering?(buffering: boolean): void;
  completed?(completed: boolean): void;
  error?(text: string): void;
  /** The output entered (true) or left (false) fullscreen. */
  fullscreen?(entered: boolean): void;
}

export interface VideoPlayer {
  /** Playlist mode: repeat the one video, or play it once. */
  setRepeatOne(repeat: boolean): void;
  /** 0 to 100. */
  setVolume(volume: number): void;
  /** Opens a media address; playback begins on open. */
  open(url: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly playing: boolean;
  readonly duration: number;
  listen(listener: VideoPlayerListener): () => void;
  release(): void;
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return "media error";
  return error.message || `media error code ${error.code}`;
}

interface WakeLockHandle {
  release(): Promise<void>;
}

/** The engine player on a `<video>` element; the element stays the view's, the player only drives it. */
export class HtmlVideoPlayer implements VideoPlayer {
  private readonly listeners = new Set<VideoPlayerListener>();
  private readonly detach: Array<() => void> = [];
  private wakeLock: Promise<WakeLockHandle | undefined> | undefined;
  private released = false;
  private wasFullscreen = false;

  constructor(private readonly video: HTMLVideoElement) {
    const on = (target: EventTarget, type: string, handler: () => void) => {
      target.addEventListener(type, handler);
      this.detach.push(() => target.removeEventListener(type, handler));
    };
    on(video, "playing", () => {
      this.emit((l) => l.buffering?.(false));
      this.emit((l) => l.playing?.(true));
      this.keepScreenAwake(true);
    });
    on(video, "pause", () => {
      this.emit((l) => l.playing?.(false));
      this.keepScreenAwake(false);
    });
    on(video, "durationchange", () => this.emit((l) => l.duration?.(this.duration)));
    on(video, "waiting", () => this.emit((l) => l.buffering?.(true)));
    on(video, "canplay", () => this.emit((l) => l.buffering?.(false)));
    on(video, "ended", () => this.emit((l) => l.completed?.(true)));
    on(video, "error", () => this.emit((l) => l.error?.(mediaErrorText(video.error))));
    const doc = video.ownerDocument;
    on(doc, "fullscreenchange", () => {
      const entered = doc.fullscreenElement === video;
      if (entered || this.wasFullscreen) this.emit((l) => l.fullscreen?.(entered));
      this.wasFullscreen = entered;
    });
    // iOS plays fullscreen on the element itself
    on(video, "webkitbeginfullscreen", () => this.emit((l) => l.fullscreen?.(true)));
    on(video, "webkitendfullscreen", () => this.emit((l) => l.fullscreen?.(false)));
  }

  get playing(): boolean {
    return !this.video.paused && !this.video.ended;
  }

  get duration(): number {
    const seconds = this.video.duration;
    return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  setRepeatOne(repeat: boolean): void {
    this.video.loop = repeat;
  }

  setVolume(volume: number): void {
    this.video.volume = Math.min(Math.max(volume, 0), 100) / 100;
    this.video.muted = volume === 0;
  }

  async open(url: string): Promise<void> {
    this.video.src = url;
    this.video.load();
    // playback begins on open; a refusal here is reported by the caller's own play()
    this.video.play().catch(() => {});
  }

  play(): Promise<void> {
    return this.video.play();
  }

  async pause(): Promise<void> {
    this.video.pause();
  }

  listen(listener: VideoPlayerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const undo of this.detach) undo();
    this.listeners.clear();
    this.keepScreenAwake(false);
    this.video.pause();
    this.video.removeAttribute("src");
    this.video.load();
  }

  private emit(call: (listener: VideoPlayerListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }

  /** The screen stays on while a video plays, where the browser offers a wake lock. */
  private keepScreenAwake(awake: boolean): void {
    const nav = this.video.ownerDocument.defaultView?.navigator as
      (Navigator & { wakeLock?: { request(type: "screen"): Promise<WakeLockHandle> } }) | undefined;
    if (awake) {
      if (this.wakeLock || !nav?.wakeLock) return;
      this.wakeLock = nav.wakeLock.request("screen").catch((error: unknown) => {
        log.debug(`屏幕常亮不可用: ${errorText(error)}`);
        return undefined;
      });
    } else if (this.wakeLock) {
      const held = this.wakeLock;
      this.wakeLock = undefined;
      void held.then((lock) => lock?.release()).catch(() => {});
    }
  }
}
