/**
 * Press-to-talk voice input of the chat page: microphone permission, one recogniser per recording and the
 * bounded wait for the final text before it is handed to the page with `sendText`. The chat controller owns it:
 * it starts with the page's voice input and closes with the page, and its timers and waits are the base's.
 */
import { action, computed, makeObservable, observable, observableRef, reaction, runInAction } from "mobx";
import { Controller } from "../../core/controller";
import { envConfig } from "../../core/envConfig";
import { errorText, log } from "../../core/log";
import { maskCredential } from "../../core/mask";
import { hostHub } from "../../bridge/channel";
import { nativeBridge } from "../../bridge/NativeBridge";
import { lenientInt } from "../../core/json";
import { showToast } from "../../ui/toast";
import { defaultASRConfig, type ASRConfig } from "../asr/ASRConfig";
import { ASRController } from "../asr/ASRController";
import { ASRDataType, ASRError, type ASRData } from "../asr/ASRData";
import type { EventStream, Subscription } from "../asr/eventStream";
import type { DialogHandle } from "../../core/navigator";
import { browserMicPermission, hostMicPermission, type MicPermissionService } from "./micPermission";

/** What the chat page does with a recognised text. */
export interface VoiceHost {
  sendText(text: string): void | Promise<void>;
}

/** One native recogniser instance, as voice input uses it. */
interface Recogniser {
  recognize(): EventStream<ASRData>;
  stop(): Promise<void>;
  release(): Promise<void>;
}

interface VoiceCredentials {
  appId: string;
  secretId: string;
  secretKey: string;
}

/** The outside world of voice input; tests replace any part of it. */
export interface VoiceDependencies {
  createRecogniser(config: ASRConfig): Promise<Recogniser>;
  micPermission: MicPermissionService;
  /** Opens the "需要麦克风权限" dialog; its result is true when the user chose to open the settings. */
  confirmOpenSettings(): Promise<DialogHandle<boolean>>;
  showToast(text: string): void;
  credentials(): VoiceCredentials;
}

/** The platform's long-press delay. */
const longPressDelayMs = 500;
/** Movement that turns a press into no long press when it happens before the delay (the platform's slop). */
const pressSlopPx = 18;
/** One cycle of the recording indicator's three pictures. */
const indicatorCycleMs = 1200;
const indicatorSteps = [0.33, 0.66, 1].map((p) => Math.round(p * indicatorCycleMs));

const finalTextPollMs = 50;
const finalTextMaxWaitMs = 1000;

export const micPermissionDialog = {
  title: "需要麦克风权限",
  message: "请先授予麦克风权限，否则无法录音",
  confirmLabel: "去设置",
  confirmColor: "#00D2AF",
};

const recordHintInside = "松手发送 上移取消";
const recordHintOutside = "松手取消";

/**
 * Everything but the dialog, which the page opens (the controller's module graph stays free of views), and the
 * permission service, which lives as long as the page.
 */
const defaultDependencies: Omit<VoiceDependencies, "confirmOpenSettings" | "micPermission"> = {
  createRecogniser: (config) => ASRController.create(config),
  showToast,
  credentials: () => ({
    appId: envConfig.settings.ASR_APP_ID,
    secretId: envConfig.settings.ASR_SECRET_ID,
    secretKey: envConfig.settings.ASR_SECRET_KEY,
  }),
};

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : "无";
}

/**
 * One press-to-talk recording: its own recogniser, stream and recognised text, so a recording being finished
 * keeps what it heard while the next one starts.
 */
class Recording {
  /** The latest text this recording's recogniser reported. */
  text = "";
  /** Its recognition stream is open: from the start until the stream ends or the recording is stopped. */
  streamOpen = true;
  recogniser: Recogniser | undefined;
  subscription: Subscription | undefined;
  /** The finger has lifted: the recording is being finished (or cancelled). */
  finishing = false;
  /** Stopped and released; nothing of it runs any more. */
  ended = false;

  constructor() {
    makeObservable(this, { text: observable, streamOpen: observable });
  }
}

export class VoiceInputController extends Controller {
  /** The finger holds the button and recording runs. */
  recording = false;
  /** The finger is outside the button: releasing now cancels. */
  cancelling = false;
  /** 1, 2 or 3: the picture of the recording indicator. */
  indicatorFrame = 1;

  private config: ASRConfig | undefined;
  /** The latest recording: the one being recorded, being finished, or the last one. */
  private current: Recording | undefined;
  /**
   * Work of earlier recordings still under way: a finish (until it has its text and has freed its recogniser) and
   * every stop-and-release. The next recording waits for it, so an old recogniser's late callbacks can never
   * reach the new recording's observer, which may get the same id.
   */
  private readonly unfinished = new Set<Promise<void>>();
  private readonly deps: VoiceDependencies;
  private stopIndicator: (() => void) | undefined;
  private permissionDialog: DialogHandle<boolean> | undefined;

  // press state of the button
  private pressTimer: (() => void) | undefined;
  private pressHeld = false;
  private pressCount = 0;
  private longPressed = false;
  private inside = true;

  constructor(
    private readonly host: VoiceHost,
    deps: Partial<VoiceDependencies> & Pick<VoiceDependencies, "confirmOpenSettings">,
  ) {
    super();
    this.deps = {
      ...defaultDependencies,
      ...deps,
      micPermission:
        deps.micPermission ??
        (hostHub.connected ? hostMicPermission(nativeBridge) : browserMicPermission(nativeBridge)),
    };
    makeObservable<
      VoiceInputController,
      "current" | "setCurrent" | "setFlags" | "setText" | "setIndicatorFrame"
    >(this, {
      recording: observable,
      cancelling: observable,
      indicatorFrame: observable,
      current: observableRef,
      hint: computed,
      recognitionActive: computed,
      recognisedText: computed,
      updateCancel: action,
      setCurrent: action,
      setFlags: action,
      setText: action,
      setIndicatorFrame: action,
    });
  }

  protected override onStart(): void {
    this.prepareVoiceConfig();
    this.addCleanup(
      reaction(
        () => this.recording,
        (recording) => (recording ? this.startIndicator() : this.resetIndicator()),
      ),
    );
  }

  /** The hint above the input box while recording. */
  get hint(): string | undefined {
    if (!this.recording) return undefined;
    return this.cancelling ? recordHintOutside : recordHintInside;
  }

  /** A recognition stream is open. */
  get recognitionActive(): boolean {
    return this.current?.streamOpen ?? false;
  }

  /** The latest text the recogniser reported for the latest recording. */
  get recognisedText(): string {
    return this.current?.text ?? "";
  }

  /** Builds the chat page's recogniser configuration from the deployment settings. */
  prepareVoiceConfig(): void {
    try {
      const { appId, secretId, secretKey } = this.deps.credentials();
      const appID = appId.trim() === "" ? 0 : lenientInt(appId);
      if (appID === undefined) throw new Error("ASR_APP_ID 不是整数");
      this.config = defaultASRConfig({ appID, secretID: secretId, secretKey });
      // the app id is a credential too: only its last four characters reach the log
      log.info(`ASR 配置初始化成功: appID=${maskCredential(String(appID))}`);
    } catch (error) {
      this.config = undefined;
      log.error(`ASR 配置初始化失败: ${errorText(error)}`);
    }
  }

  // ---- microphone permission ----

  /** Runs when the page switches to voice mode. */
  async enterVoiceMode(): Promise<void> {
    if (this.isClosed) return;
    if (await this.checkMicPermission()) {
      log.info("切换到语音模式，麦克风权限已授予");
      return;
    }
    if (this.isClosed) return;
    log.info("切换到语音模式，检测到没有麦克风权限，开始申请权限");
    await this.requestMicPermission();
  }

  async checkMicPermission(): Promise<boolean> {
    try {
      return await this.deps.micPermission.isGranted();
    } catch (error) {
      log.error(`检查麦克风权限失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Asks for the permission; true once asked, whatever the answer (the next press checks again). */
  async requestMicPermission(): Promise<boolean> {
    if (await this.checkMicPermission()) {
      log.info("麦克风权限已授予");
      return true;
    }
    if (this.isClosed) return false;
    try {
      log.info("开始请求麦克风权限");
      await this.deps.micPermission.request();
      return true;
    } catch (error) {
      log.error(`请求麦克风权限失败: ${errorText(error)}`);
      this.toast("请求麦克风权限失败");
      return false;
    }
  }

  /** Before each recording: true when the microphone may be used; otherwise offers the settings page. */
  async ensureMicPermission(): Promise<boolean> {
    if (this.isClosed) return false;
    const granted = await this.checkMicPermission();
    if (this.isClosed) return false;
    if (granted) return true;
    const dialog = await this.deps.confirmOpenSettings();
    if (this.isClosed) {
      dialog.close();
      return false;
    }
    this.permissionDialog = dialog;
    const openSettings = await dialog.result;
    if (this.permissionDialog === dialog) this.permissionDialog = undefined;
    if (this.isClosed) return false;
    if (openSettings === true) {
      try {
        await this.deps.micPermission.openSettings();
      } catch (error) {
        log.error(`打开应用设置页失败: ${errorText(error)}`);
      }
    }
    return false;
  }

  // ---- the button's gestures ----

  /** The finger touches the button; the press becomes a long press after the platform's delay. */
  pressDown(): void {
    if (this.isClosed || this.pressHeld) return;
    this.pressHeld = true;
    this.longPressed = false;
    const press = ++this.pressCount;
    this.pressTimer = this.after(longPressDelayMs, () => {
      this.pressTimer = undefined;
      this.longPressed = true;
      void this.onLongPressStart(press);
    });
  }

  /** The finger moved; `distance` is how far from where it touched down. */
  pressMove(inside: boolean, distance: number): void {
    if (!this.pressHeld) return;
    if (!this.longPressed) {
      if (distance > pressSlopPx) this.abandonPress();
      return;
    }
    this.inside = inside;
    this.updateCancel(inside);
  }

  /** The finger lifted (or the platform took the touch away: then nothing is sent). */
  pressUp(cancelled = false): void {
    if (!this.pressHeld) return;
    if (!this.longPressed) {
      this.abandonPress();
      return;
    }
    this.pressHeld = false;
    this.longPressed = false;
    const send = this.inside && !cancelled;
    this.inside = true;
    void this.finishRecording(send);
  }

  private abandonPress(): void {
    this.pressTimer?.();
    this.pressTimer = undefined;
    this.pressHeld = false;
    this.longPressed = false;
    void this.finishRecording(false);
    this.inside = true;
  }

  private async onLongPressStart(press: number): Promise<void> {
    try {
      if (!(await this.ensureMicPermission())) return;
      if (this.unfinished.size > 0) {
        // the previous recording keeps its recogniser and its text until it has been finished
        log.info("等待上一段录音结束后开始录音");
        while (this.unfinished.size > 0) await Promise.all(this.unfinished);
      }
      // the finger may have lifted meanwhile: nobody holds the button any more
      if (this.isClosed || !this.pressHeld || press !== this.pressCount) return;
      this.inside = true;
      await this.startRecording();
    } catch (error) {
      log.error(`启动录音失败: ${errorText(error)}`);
    }
  }

  updateCancel(inside: boolean): void {
    if (this.recording) this.cancelling = !inside;
  }

  // ---- one recording ----

  async startRecording(): Promise<void> {
    if (this.isClosed) return;
    const config = this.config;
    if (!config) {
      this.toast("ASR 配置未初始化");
      return;
    }
    if (this.recording || this.recognitionActive || this.unfinished.size > 0) {
      log.warn("已经在录音中，忽略重复调用");
      return;
    }
    const previous = this.current;
    const take = new Recording();
    this.setCurrent(take);
    this.setFlags({ recording: true, cancelling: false });
    const overtaken = () => this.isClosed || take.ended || this.current !== take;

    if (previous && !previous.ended) {
      // what an earlier recording left behind (it is never one being finished: that one is waited for)
      previous.ended = true;
      this.setStreamOpen(previous, false);
      const { recogniser, subscription } = previous;
      previous.recogniser = undefined;
      previous.subscription = undefined;
      if (recogniser) {
        try {
          await recogniser.release();
        } catch (error) {
          log.error(`释放旧控制器失败: ${errorText(error)}`);
        }
      }
      if (subscription) {
        try {
          await subscription.cancel();
        } catch (error) {
          log.error(`取消旧订阅失败: ${errorText(error)}`);
        }
      }
    }
    if (overtaken()) return;

    let recogniser: Recogniser;
    try {
      log.info("开始创建 ASR 控制器...");
      recogniser = await this.deps.createRecogniser(config);
      log.info("ASR 控制器创建成功");
    } catch (error) {
      log.error(`创建 ASR 控制器失败: ${errorText(error)}`);
      log.error(`堆栈: ${stackOf(error)}`);
      if (!overtaken()) this.startFailed(take, error);
      return;
    }
    if (overtaken()) {
      // the recording ended (or the page closed) while the recogniser was being created
      void recogniser.release().catch((error: unknown) => log.error(`释放控制器失败: ${errorText(error)}`));
      return;
    }
    take.recogniser = recogniser;

    let stream: EventStream<ASRData>;
    try {
      log.info("开始创建识别流...");
      stream = recogniser.recognize();
      log.info("识别流创建成功");
    } catch (error) {
      log.error(`创建识别流失败: ${errorText(error)}`);
      log.error(`堆栈: ${stackOf(error)}`);
      this.startFailed(take, error);
      return;
    }

    try {
      log.info("开始监听识别结果...");
      take.subscription = stream.listen({
        onData: (data) => this.onRecognition(take, data),
        onError: (error) => this.onRecognitionError(take, error),
        onDone: () => this.onRecognitionDone(take),
      });
      log.info("识别流监听已设置，等待识别结果...");
    } catch (error) {
      log.error(`监听识别流失败: ${errorText(error)}`);
      log.error(`堆栈: ${stackOf(error)}`);
      take.recogniser = undefined;
      try {
        await recogniser.release();
      } catch (releaseError) {
        log.error(`释放控制器失败: ${errorText(releaseError)}`);
      }
      this.startFailed(take, error);
    }
  }

  private startFailed(take: Recording, error: unknown): void {
    log.error(`启动录音失败: ${errorText(error)}`);
    log.error(`堆栈: ${stackOf(error)}`);
    if (this.current === take) this.setFlags({ recording: false, cancelling: false });
    this.setStreamOpen(take, false);
    try {
      this.deps.showToast(error instanceof ASRError ? `识别失败: ${error.message}` : "启动录音失败");
    } catch (toastError) {
      log.error(`显示错误提示失败: ${errorText(toastError)}`);
    }
    this.stopAndReleaseLater(take);
  }

  private onRecognition(take: Recording, data: ASRData): void {
    if (data.type === ASRDataType.SLICE || data.type === ASRDataType.SEGMENT) {
      const text = data.sentenceText ?? "";
      if (text === "") return;
      this.setText(take, text);
      log.info(`识别到的信息 ${text}`);
    } else if (data.type === ASRDataType.SUCCESS) {
      const result = data.result ?? "";
      if (result !== "" && result !== take.text) this.setText(take, result);
    } else if (data.type === ASRDataType.NOTIFY) {
      log.info(`ASR 通知: ${data.info ?? ""}`);
    }
  }

  private onRecognitionError(take: Recording, error: unknown): void {
    log.error(`ASR 识别错误: ${errorText(error)}`);
    try {
      this.deps.showToast(
        error instanceof ASRError && error.message !== "" ? `识别失败: ${error.message}` : "识别失败",
      );
    } catch (toastError) {
      log.error(`处理 ASR 错误失败: ${errorText(toastError)}`);
    }
    this.stopAndReleaseLater(take);
  }

  private onRecognitionDone(take: Recording): void {
    log.info("ASR 识别流完成");
    this.setStreamOpen(take, false);
  }

  /**
   * The finger lifted: send the recognised text (after it settled) or cancel. The recording is finished once it
   * has its text and has freed its recogniser; a press meanwhile waits for that.
   */
  async finishRecording(send: boolean): Promise<void> {
    const take = this.current;
    if (!take || (!this.recording && !take.streamOpen)) return;
    // a press that was ignored or waited must not finish the recording of an earlier one again
    if (take.finishing || take.ended) return;
    take.finishing = true;
    const t0 = take.text;
    this.setFlags({ recording: false, cancelling: false });
    let sending: Promise<void> | undefined;
    await this.track(
      (async () => {
        try {
          ({ sending } = await this.settleText(take, send, t0));
        } finally {
          this.setText(take, "");
        }
      })(),
    );
    if (!sending) return;
    try {
      await sending;
    } catch (error) {
      log.error(`发送消息失败: ${errorText(error)}`);
      this.toast("发送消息失败");
    }
  }

  /** Waits for the recording's final text, hands it to the page and frees the recogniser; the send runs on. */
  private async settleText(take: Recording, send: boolean, t0: string): Promise<{ sending?: Promise<void> }> {
    if (!send || t0 === "") {
      if (send) this.toast("未识别到内容");
      await this.stopAndReleaseQuietly(take);
      return {};
    }
    let best = t0.trim();
    if (best === "") {
      const released = this.stopAndReleaseQuietly(take);
      this.toast("未识别到内容");
      await released;
      return {};
    }
    if (take.recogniser) {
      try {
        await take.recogniser.stop();
      } catch (error) {
        log.error(`停止ASR控制器失败: ${errorText(error)}`);
      }
    }
    best = await this.waitForFinalText(take, best);
    if (this.isClosed) {
      await this.stopAndReleaseQuietly(take);
      return {};
    }
    const cur = take.text.trim();
    if (cur !== "" && cur.length >= best.length) {
      log.info(`最终检查后更新识别结果: ${cur}`);
      best = cur;
    }
    const released = this.stopAndReleaseQuietly(take);
    // the page shows the message at once; its request may take longer than the release
    const sending = (async () => this.host.sendText(best))();
    // the send's failure is reported by the caller, not lost while the release is awaited
    sending.catch(() => {});
    await released;
    return { sending };
  }

  /**
   * Polls the recording's text every 50 ms for at most 1000 ms: it settles when two polls in a row after the last
   * change find it unchanged, or when the recognition stream has ended.
   */
  private async waitForFinalText(take: Recording, initial: string): Promise<string> {
    let best = initial;
    let waited = 0;
    try {
      let n = best.length;
      let same = 0;
      while (waited < finalTextMaxWaitMs && !this.isClosed) {
        await this.delay(finalTextPollMs);
        waited += finalTextPollMs;
        const cur = take.text.trim();
        if (!take.streamOpen) {
          if (cur !== "" && cur.length >= n) best = cur;
          log.info(`识别已完成，使用最终结果: ${best}`);
          break;
        }
        if (cur === "") continue;
        if (cur.length > n || (cur.length === n && cur !== best)) {
          log.info(`识别结果更新: ${cur}`);
          best = cur;
          n = cur.length;
          same = 0;
        } else if (cur === best) {
          if (same + 1 >= 2) {
            log.info(`识别结果已稳定: ${best}`);
            break;
          }
          same += 1;
        }
      }
      const cur = take.text.trim();
      if (cur !== "" && cur.length >= n) best = cur;
      log.info(`最终使用的识别结果: ${best} (等待时间: ${waited}ms)`);
    } catch (error) {
      log.error(`等待最终识别结果失败: ${errorText(error)}`);
    }
    return best;
  }

  /** Ends a recording and frees its recogniser; each step waits for the one before. */
  private stopAndRelease(take: Recording): Promise<void> {
    if (take.ended) return Promise.resolve();
    take.ended = true;
    return this.track(this.endRecording(take));
  }

  private async endRecording(take: Recording): Promise<void> {
    if (this.current === take) this.setFlags({ recording: false, cancelling: false });
    this.setStreamOpen(take, false);
    const subscription = take.subscription;
    take.subscription = undefined;
    if (subscription) {
      try {
        await subscription.cancel();
      } catch (error) {
        log.error(`取消订阅失败: ${errorText(error)}`);
      }
    }
    const recogniser = take.recogniser;
    take.recogniser = undefined;
    if (recogniser) {
      try {
        await recogniser.stop();
      } catch (error) {
        log.error(`停止识别失败: ${errorText(error)}`);
      }
      try {
        await recogniser.release();
      } catch (error) {
        log.error(`释放 ASR 控制器失败: ${errorText(error)}`);
      }
    }
  }

  private stopAndReleaseQuietly(take: Recording): Promise<void> {
    return this.stopAndRelease(take).catch((error: unknown) =>
      log.error(`停止录音失败: ${errorText(error)}`),
    );
  }

  private stopAndReleaseLater(take: Recording): void {
    void this.stopAndReleaseQuietly(take);
  }

  /**
   * The page is closing (the base has cancelled every timer and wait already): free the recogniser without
   * waiting for it.
   */
  protected override onClose(): void {
    this.pressTimer = undefined;
    this.pressHeld = false;
    this.resetIndicator();
    this.permissionDialog?.close();
    this.permissionDialog = undefined;
    this.setFlags({ recording: false, cancelling: false });

    const take = this.current;
    if (!take) return;
    take.ended = true;
    this.setStreamOpen(take, false);
    const { subscription, recogniser } = take;
    take.subscription = undefined;
    take.recogniser = undefined;
    subscription?.cancel().catch((error: unknown) => log.error(`取消订阅失败: ${errorText(error)}`));
    if (recogniser) {
      recogniser.stop().catch((error: unknown) => log.error(`停止控制器失败: ${errorText(error)}`));
      recogniser.release().catch((error: unknown) => log.error(`释放控制器失败: ${errorText(error)}`));
    }
  }

  // ---- helpers ----

  /** Keeps `work` among the unfinished work of earlier recordings until it has settled. */
  private async track(work: Promise<void>): Promise<void> {
    this.unfinished.add(work);
    try {
      await work;
    } finally {
      this.unfinished.delete(work);
    }
  }

  private setCurrent(take: Recording): void {
    this.current = take;
  }

  private setFlags(flags: Partial<Pick<this, "recording" | "cancelling">>): void {
    Object.assign(this, flags);
  }

  private setText(take: Recording, text: string): void {
    take.text = text;
  }

  private setStreamOpen(take: Recording, open: boolean): void {
    runInAction(() => (take.streamOpen = open));
  }

  private setIndicatorFrame(frame: number): void {
    this.indicatorFrame = frame;
  }

  private toast(text: string): void {
    try {
      this.deps.showToast(text);
    } catch (error) {
      log.error(`显示提示失败: ${errorText(error)}`);
    }
  }

  /** Steps the indicator through its three pictures, one cycle every 1200 ms, while recording. */
  private startIndicator(): void {
    this.stopIndicator?.();
    this.setIndicatorFrame(1);
    let step = 0;
    let cancel = () => {};
    const next = () => {
      const from = step === 0 ? 0 : indicatorSteps[step - 1];
      cancel = this.after(indicatorSteps[step] - from, () => {
        step = (step + 1) % indicatorSteps.length;
        this.setIndicatorFrame(step + 1);
        next();
      });
    };
    next();
    this.stopIndicator = () => cancel();
  }

  private resetIndicator(): void {
    this.stopIndicator?.();
    this.stopIndicator = undefined;
    this.setIndicatorFrame(1);
  }
}
