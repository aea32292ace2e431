/** A handle of one native recogniser instance, from "ASRController.new" to "ASRController.release". */
import { isInteger } from "../../core/json";
import { asrConfigToMap, type ASRConfig } from "./ASRConfig";
import type { ASRData } from "./ASRData";
import { ASRObserver } from "./ASRObserver";
import { ASRPlugin } from "./ASRPlugin";
import { StreamSource, type EventStream } from "./eventStream";

export class ASRController {
  private constructor(
    readonly id: number,
    private readonly plugin: ASRPlugin,
  ) {}

  /** Creates a recogniser instance; fails with an empty message when the recogniser answers no id. */
  static async create(config: ASRConfig, plugin: ASRPlugin = ASRPlugin.instance): Promise<ASRController> {
    const answer = await plugin.invoke("ASRController.new", asrConfigToMap(config));
    if (!isInteger(answer) || typeof answer !== "number") throw new Error("");
    return new ASRController(answer, plugin);
  }

  /**
   * The events of one recognition. Listening registers an observer and starts the recogniser; the stream ends
   * with "onStopRecord", after the first failure (a failed start included) or when the listener cancels, and in
   * every case the observer is removed, so the registry holds only recognitions that someone listens to.
   */
  recognize(): EventStream<ASRData> {
    const plugin = this.plugin;
    const observer = new ASRObserver();
    let observerId: number | undefined;
    const unregister = () => {
      if (observerId !== undefined) plugin.removeObserver(observerId, observer);
    };
    const events: StreamSource<ASRData> = new StreamSource<ASRData>({
      onListen: () => {
        observerId = plugin.registerObserver(observer);
        observer.stream.listen({
          onData: (data) => events.add(data),
          onError: (error) => fail(error),
          onDone: () => {
            unregister();
            events.close();
          },
        });
        void this.startRecognition(observerId, events).catch(fail);
      },
      onCancel: unregister,
    });
    const fail = (error: unknown) => {
      unregister();
      events.addError(error);
      events.close();
    };
    return events;
  }

  private async startRecognition(observerId: number, events: StreamSource<ASRData>): Promise<void> {
    await this.plugin.invoke("ASRController.setObserver", { id: this.id, observer_id: observerId });
    if (!events.isOpen) return;
    await this.plugin.invoke("ASRController.start", { id: this.id });
  }

  async stop(): Promise<void> {
    await this.plugin.invoke("ASRController.stop", { id: this.id });
  }

  /** Ends the native instance; the handle is not used afterwards. */
  async release(): Promise<void> {
    await this.plugin.invoke("ASRController.release", { id: this.id });
  }
}
