/**
 * The state of one video view and its dealings with the player: the start sequence (with the longer wait that
 * ".mov" files need), the engine's reports, fullscreen switches and the app going to the background and back.
 * It lives exactly as long as the view: once closed, no report, timer or wait changes anything.
 */
import { action, makeObservable, observable } from "mobx";
import { mediaAddress } from "../core/addresses";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { VideoPlayer } from "./videoPlayer";
import { isMovAddress } from "./videoRules";

export interface VideoOptions {
  url: string;
  autoplay: boolean;
  loop: boolean;
  muted: boolean;
}

/** Foreground/background changes of the app; returns the function that stops observing. */
export type AppVisibility = (onChange: (visible: boolean) => void) => () => void;

const documentVisibility: AppVisibility = (onChange) => {
  const handler = () => onChange(document.visibilityState === "visible");
  document.addEventListener("visibilitychange", handler);
  return () => document.removeEventListener("visibilitychange", handler);
};

const startDelayMs = 300;
const movFirstWaitMs = 1000;
const movDurationPollMs = 500;
const movDurationPolls = 5;
const fullscreenSettleMs = 500;
const resumeGapMs = 100;

/** Browsers refuse to start sound without a user gesture; the cover then stays with its play button. */
function isAutoplayRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === "NotAllowedError";
}

export type VideoCardState = Pick<
  VideoViewModel,
  "playbackReady" | "coverShown" | "loading" | "error" | "shouldPlay" | "switching" | "wasPlaying"
>;

export class VideoViewModel extends Controller {
  /** Playback has been started successfully at least once. */
  playbackReady = false;
  coverShown = true;
  loading = false;
  error = false;
  shouldPlay = false;
  switching = false;
  wasPlaying = false;

  readonly isMov: boolean;
  private starting = false;
  /** The pause that going to the background causes is not the user's. */
  private inBackground = false;

  constructor(
    private readonly player: VideoPlayer,
    readonly options: VideoOptions,
    private readonly visibility: AppVisibility = documentVisibility,
  ) {
    super();
    this.isMov = isMovAddress(options.url);
    makeObservable<VideoViewModel, "set">(this, {
      playbackReady: observable,
      coverShown: observable,
      loading: observable,
      error: observable,
      shouldPlay: observable,
      switching: observable,
      set: action,
    });
  }

  protected override onStart(): void {
    this.addCleanup(() => this.player.release());
    this.addCleanup(this.visibility((visible) => (visible ? this.onForeground() : this.onBackground())));
    this.addCleanup(
      this.player.listen({
        playing: (playing) => {
          if (playing) this.set({ loading: false, coverShown: false, playbackReady: true, shouldPlay: true });
          else if (!this.switching && !this.inBackground) this.set({ shouldPlay: false });
        },
        duration: (seconds) => {
          if (seconds > 0) this.set({ loading: false, coverShown: false });
        },
        buffering: (buffering) => {
          if (!this.playbackReady) this.set({ loading: buffering });
        },
        error: (text) => {
          if (!text) return;
          log.error(`❌ 视频播放错误: ${text} (url: ${this.options.url})`);
          this.set({ error: true, loading: false });
        },
        fullscreen: (entered) => this.onFullscreen(entered),
      }),
    );
    if (this.options.autoplay) void this.startPlayback();
  }

  /** A tap on the cover, the play button or "点击重试", or autoplay. */
  async startPlayback(): Promise<void> {
    if (this.playbackReady) {
      this.player.play().catch((error: unknown) => log.warn(`⚠️ 视频继续播放失败: ${errorText(error)}`));
      return;
    }
    if (this.starting) return;
    this.starting = true;
    this.set({ loading: true, error: false });
    try {
      // a source that is not an http(s) address (or the module's own asset) is never handed to the player
      const source = mediaAddress(this.options.url);
      if (source === undefined) throw new Error("视频地址不安全，已拒绝");
      this.player.setRepeatOne(this.options.loop);
      if (this.options.muted) this.player.setVolume(0);
      await this.whileOpen(this.player.open(source));
      await this.waitForStart();
      this.set({ shouldPlay: true });
      await this.whileOpen(this.player.play());
      this.set({ playbackReady: true });
    } catch (error) {
      if (isAutoplayRefusal(error)) {
        log.warn(`⚠️ 浏览器不允许自动播放，等待用户点击: ${this.options.url}`);
        this.set({ loading: false, shouldPlay: false });
      } else {
        log.error(`❌ 视频加载失败: ${errorText(error)} (url: ${this.options.url})`);
        this.set({ loading: false, error: true });
      }
    } finally {
      this.starting = false;
    }
  }

  private async waitForStart(): Promise<void> {
    if (!this.isMov) {
      await this.delay(startDelayMs);
      return;
    }
    await this.delay(movFirstWaitMs);
    for (let poll = 0; poll < movDurationPolls && this.player.duration === 0; poll++)
      await this.delay(movDurationPollMs);
  }

  private onFullscreen(entered: boolean): void {
    if (entered) this.set({ wasPlaying: this.shouldPlay });
    this.set({ switching: true });
    this.after(fullscreenSettleMs, () => {
      const resume = entered ? this.wasPlaying : this.shouldPlay;
      void this.settleAfterSwitch(resume);
    });
  }

  /** Pausing and playing again after a switch lets the output pick up its new surface. */
  private async settleAfterSwitch(resume: boolean): Promise<void> {
    try {
      await this.player.pause();
      if (resume) {
        await this.delay(resumeGapMs);
        await this.player.play();
      }
    } catch (error) {
      log.warn(`⚠️ 全屏切换后恢复播放失败: ${errorText(error)}`);
    }
    this.set({ switching: false });
  }

  private onBackground(): void {
    if (!this.player.playing) return;
    this.inBackground = true;
    void this.player.pause();
  }

  private onForeground(): void {
    this.inBackground = false;
    if (this.playbackReady && this.shouldPlay && !this.player.playing)
      this.player
        .play()
        .catch((error: unknown) => log.warn(`⚠️ 回到前台后恢复播放失败: ${errorText(error)}`));
  }

  private set(state: Partial<VideoCardState>): void {
    Object.assign(this, state);
  }
}
