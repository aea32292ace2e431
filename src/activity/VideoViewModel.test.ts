/*
 * Drives the video view model with a fake player, a hand-operated visibility source and fake
 * timers, and checks the address and colour rules beside it. Each model test builds a started
 * model through view(), moves the clock or sends reports through the player's listener, then
 * compares the model's flags and the recorded calls. The call log keeps its order, so the tests
 * can check sequences as well as counts. Fake time makes the waits exact: a test can stop one
 * millisecond before a step is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VideoPlayer, VideoPlayerListener } from "./videoPlayer";
import { VideoViewModel, type AppVisibility, type VideoOptions } from "./VideoViewModel";
import { isMovAddress, stripColor } from "./videoRules";

/** A player that plays at once when asked, and reports like the engine does. */
class FakePlayer implements VideoPlayer {
  /**
   * Filled when the model subscribes. Tests call its functions directly to act as the engine.
   */
  listener: VideoPlayerListener = {};
  playing = false;
  /**
   * Zero stands for a duration not yet known; the model's ".mov" wait polls until it changes.
   */
  duration = 0;
  calls: string[] = [];
  /**
   * While set, play() records its call and then rejects, without changing playing or reporting
   * anything.
   */
  playFailure: Error | undefined;

  setRepeatOne(repeat: boolean) {
    this.calls.push(`repeat:${repeat}`);
  }
  setVolume(volume: number) {
    this.calls.push(`volume:${volume}`);
  }
  /**
   * Resolves without a delay, so the time measured before "play" comes from the model's own waits.
   */
  async open(url: string) {
    this.calls.push(`open:${url}`);
  }
  async play() {
    this.calls.push("play");
    if (this.playFailure) throw this.playFailure;
    this.playing = true;
    this.listener.playing?.(true);
  }
  async pause() {
    this.calls.push("pause");
    // Only a real change from playing to paused is reported. Pausing a paused player adds a call
    // to the log but sends no report.
    const was = this.playing;
    this.playing = false;
    if (was) this.listener.playing?.(false);
  }
  listen(listener: VideoPlayerListener) {
    this.listener = listener;
    // Unsubscribing puts back an empty listener, so a late report through listener.error?.()
    // reaches nothing.
    return () => (this.listener = {});
  }
  release() {
    this.calls.push("release");
  }
}

function view(options: Partial<VideoOptions> = {}) {
  const player = new FakePlayer();
  // Does nothing until the model subscribes, and again after it unsubscribes.
  let changeVisibility: (visible: boolean) => void = () => {};
  const visibility: AppVisibility = (onChange) => {
    changeVisibility = onChange;
    return () => (changeVisibility = () => {});
  };
  const model = new VideoViewModel(
    player,
    { url: "https://cdn/v.mp4", autoplay: false, loop: false, muted: false, ...options },
    visibility,
  );
  model.start();
  // setVisible is a wrapper that looks up changeVisibility at call time. Returning the variable
  // itself would freeze its present value, and a test would still reach the handler after close().
  return { model, player, setVisible: (visible: boolean) => changeVisibility(visible) };
}

// Must come before view(), so that the model's waits are set on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("video rules", () => {
  it.each([
    ["six digits with a #", "#FFF4E5", "#FFF4E5"],
    ["six digits without a #", "f0f7ff", "#F0F7FF"],
    ["every # removed", "##E8F8F4", "#E8F8F4"],
    ["three digits give white", "#FFF", "#FFFFFF"],
    ["letters that are not hexadecimal give white", "#GGGGGG", "#FFFFFF"],
    ["no colour gives white", undefined, "#FFFFFF"],
  ])("strip colour: %s", (_, given, colour) => {
    expect(stripColor(given)).toBe(colour);
  });

  // The ending of the path decides, without regard to case. A query is ignored in both directions:
  // "?token=1" does not hide ".mov", and "?name=b.mov" does not make one. The second argument is
  // the base for relative addresses, and the address with the broken host cannot be parsed, so it
  // gives false.
  it.each([
    ["https://cdn/a.mov", true],
    ["https://cdn/A.MOV", true],
    ["/media/camp-review.mov?token=1", true],
    ["https://cdn/a.mp4", false],
    ["https://cdn/a.mov.mp4", false],
    ["https://cdn/a.mp4?name=b.mov", false],
    ["http://[bad/a.mov", false],
  ])("%s counts as a .mov file: %s", (url, mov) => {
    expect(isMovAddress(url, "https://module/")).toBe(mov);
  });
});

describe("start sequence", () => {
  it("shows the cover until started, then plays after the short wait", async () => {
    const { model, player } = view();
    expect(model).toMatchObject({ coverShown: true, playbackReady: false, loading: false, error: false });
    // Without autoplay, starting the model subscribes to the player but calls none of its recorded
    // methods.
    expect(player.calls).toEqual([]);

    void model.startPlayback();
    // startPlayback runs synchronously up to its first await, so loading is already true before
    // any time passes.
    expect(model.loading).toBe(true);
    // 299 ms and then 1 ms pin the wait to exactly 300 ms. The async form also lets pending
    // promises run, which the steps between open and play need.
    await vi.advanceTimersByTimeAsync(299);
    expect(player.calls).toEqual(["repeat:false", "open:https://cdn/v.mp4"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls.at(-1)).toBe("play");
    expect(model).toMatchObject({ coverShown: false, playbackReady: true, loading: false, shouldPlay: true });
  });

  it("starts by itself with autoplay, silent and repeating when asked", async () => {
    const { player, model } = view({ autoplay: true, loop: true, muted: true });
    await vi.advanceTimersByTimeAsync(300);
    // Repeat and volume are set before the address is opened. Muting is done as volume 0; an
    // unmuted start makes no volume call, as the previous test shows.
    expect(player.calls).toEqual(["repeat:true", "volume:0", "open:https://cdn/v.mp4", "play"]);
    expect(model.playbackReady).toBe(true);
  });

  // The model waits 1000 ms, then polls up to five times at 500 ms, which gives 1000 + 5 × 500 =
  // 3500. A duration that arrives at 1200 is missed by the check at 1000 and seen at 1500. One
  // that arrives at 0 is there at the first check, so no poll follows.
  it.each([
    ["waits the whole 3500 ms when no duration comes", undefined, 3500],
    ["plays at the next poll once the duration is known", 1200, 1500],
    ["plays after 1000 ms when the duration is known at once", 0, 1000],
  ])(".mov: %s", async (_, durationAt, playsAt) => {
    const { model, player } = view({ url: "https://cdn/camp.mov" });
    if (durationAt !== undefined) setTimeout(() => (player.duration = 12), durationAt);
    void model.startPlayback();
    await vi.advanceTimersByTimeAsync(playsAt - 1);
    expect(player.calls).not.toContain("play");
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls).toContain("play");
  });

  // A failed start leaves playbackReady false, so the next call goes through the whole sequence
  // again, including open, instead of just calling play(). The old error is cleared at the start
  // of the retry, not at its success.
  it("shows the error when playing fails, and a retry opens the address again", async () => {
    const { model, player } = view();
    player.playFailure = new Error("format not supported");
    void model.startPlayback();
    await vi.advanceTimersByTimeAsync(300);
    expect(model).toMatchObject({ error: true, loading: false, playbackReady: false });

    player.playFailure = undefined;
    void model.startPlayback();
    expect(model).toMatchObject({ error: false, loading: true });
    await vi.advanceTimersByTimeAsync(300);
    expect(player.calls.filter((c) => c.startsWith("open:"))).toHaveLength(2);
    expect(model).toMatchObject({ error: false, playbackReady: true });
  });

  it.each([
    ["a script address", "javascript:alert(1)"],
    ["a data address", "data:video/mp4;base64,AAAA"],
    ["a protocol-relative address", "//cdn.example/v.mp4"],
    ["an address with a password", "https://u:pw@cdn.example/v.mp4"],
  ])("never hands %s to the player and shows the error", async (_, url) => {
    const { model, player } = view({ url });
    // Can be awaited without moving the clock, because the address is refused before the first
    // wait begins.
    await model.startPlayback();
    expect(player.calls.filter((c) => c.startsWith("open:"))).toEqual([]);
    expect(model).toMatchObject({ error: true, loading: false, playbackReady: false });
  });

  it("shows the error the engine reports", () => {
    const { model, player } = view();
    void model.startPlayback();
    // Arrives while the start is still waiting; the report alone sets the error and ends loading.
    player.listener.error?.("decode failed");
    expect(model).toMatchObject({ error: true, loading: false });
  });

  it("keeps the cover and its play button when the browser refuses to start on its own", async () => {
    const { model, player } = view({ autoplay: true });
    // The model recognises the refusal by the error's name, not its text. The same rejection under
    // another name would show the error view.
    player.playFailure = Object.assign(new Error("play() needs a gesture"), { name: "NotAllowedError" });
    await vi.advanceTimersByTimeAsync(300);
    expect(model).toMatchObject({ error: false, loading: false, coverShown: true, shouldPlay: false });
  });

  // Two guards are checked. During the start the second call returns at once, so there is one
  // open. After it, a call merely plays on without opening the address again.
  it("ignores taps while starting, and only plays once ready", async () => {
    const { model, player } = view();
    void model.startPlayback();
    void model.startPlayback();
    await vi.advanceTimersByTimeAsync(300);
    expect(player.calls.filter((c) => c.startsWith("open:"))).toHaveLength(1);
    // Pauses at the player itself, as the native controls would, so the model learns of it through
    // the report.
    await player.pause();
    void model.startPlayback();
    expect(player.calls.slice(-2)).toEqual(["pause", "play"]);
    expect(player.calls.filter((c) => c.startsWith("open:"))).toHaveLength(1);
  });

  // Before playback is ready, buffering drives the loading flag both ways. Afterwards the report
  // is ignored.
  it("takes buffering as loading only until it is ready", async () => {
    const { model, player } = view();
    player.listener.buffering?.(true);
    expect(model.loading).toBe(true);
    player.listener.buffering?.(false);
    void model.startPlayback();
    await vi.advanceTimersByTimeAsync(300);
    player.listener.buffering?.(true);
    expect(model.loading).toBe(false);
  });
});

describe("fullscreen and background", () => {
  // Gives a model 300 ms after its start, with playback ready and shouldPlay true. Each test gets
  // its own.
  async function playing() {
    const v = view();
    void v.model.startPlayback();
    await vi.advanceTimersByTimeAsync(300);
    return v;
  }

  // At 500 ms the model pauses the player, and at 600 ms it plays again. The pause is reported
  // too, but shouldPlay survives it because switching is still true; otherwise leaving fullscreen
  // would look like a pause by the user.
  it.each([
    ["entering", true],
    ["leaving", false],
  ])("%s fullscreen while playing leaves it playing", async (_, entered) => {
    const { model, player } = await playing();
    player.listener.fullscreen?.(entered);
    expect(model.switching).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(player.playing).toBe(false);
    expect(model.shouldPlay).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(player.playing).toBe(true);
    expect(model).toMatchObject({ shouldPlay: true, switching: false });
  });

  // The user's pause comes before the switch, so shouldPlay is already false and nothing resumes.
  // The single "play" in the log is the one from the start; each 600 ms step outlasts the settling
  // time.
  it("entering and leaving fullscreen while paused leaves it paused", async () => {
    const { model, player } = await playing();
    await player.pause();
    player.listener.fullscreen?.(true);
    await vi.advanceTimersByTimeAsync(600);
    player.listener.fullscreen?.(false);
    await vi.advanceTimersByTimeAsync(600);
    expect(player.playing).toBe(false);
    expect(player.calls.filter((c) => c === "play")).toHaveLength(1);
    expect(model).toMatchObject({ shouldPlay: false, switching: false });
  });

  // The model marks itself as in the background before it pauses, so the pause report does not
  // clear shouldPlay, and the return finds it still true.
  it("pauses in the background and resumes on return when it was playing", async () => {
    const { player, setVisible } = await playing();
    setVisible(false);
    expect(player.playing).toBe(false);
    setVisible(true);
    expect(player.playing).toBe(true);
  });

  // Going to the background does nothing when the player is already paused. On return shouldPlay
  // is false, so play() is not called.
  it("stays paused on return when the user had paused it", async () => {
    const { player, setVisible } = await playing();
    await player.pause();
    setVisible(false);
    setVisible(true);
    expect(player.playing).toBe(false);
  });
});

describe("when the view goes", () => {
  // Closing falls inside the 300 ms wait of the start. The 5000 ms afterwards are longer than any
  // wait of the model, so a "play" that was still pending would show up in the log.
  it("releases the player, and a start under way plays nothing", async () => {
    const { model, player, setVisible } = view();
    void model.startPlayback();
    model.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.calls).toContain("release");
    expect(player.calls).not.toContain("play");
    // Reports and visibility changes after closing find no subscriber, so the error flag keeps its
    // value.
    player.listener.error?.("late");
    setVisible(true);
    expect(model.error).toBe(false);
  });
});
