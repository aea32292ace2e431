import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { appNavigator } from "../core/appNavigator";
import { Controller, type Cancel } from "../core/controller";
import type { Navigator, PageArgs } from "../core/navigator";
import { events } from "../bridge/events";
import type { Int64 } from "../core/json";
import { sendTrackingEvent, type Track } from "./hostActions";
import {
  ORDER_POLL_INTERVAL_MS,
  pollOrderOnce,
  resetBeforeSearching,
  type QuickConsultService,
} from "./QuickConsultService";
import type { QuickOrderState } from "./records";
import type { SourceArgs, TutorApplyArgsInput } from "./routeArgs";

/** The consultation calls the search makes. */
export type CounselorSearchCalls = Pick<QuickConsultService, "resetOrderState" | "getOrderState">;

const RADAR_PERIOD_MS = 3500;
const SEARCH_LIMIT_S = 300;
/** The progress stops here: the search never claims to be nearly done. */
const PROGRESS_CEILING = 80;
/** The server matches on the immediate-consultation order whatever the page's own source. */
const POLL_SOURCE = 1;

export type SearchPhase = "resetting" | "searching" | "matched" | "timedOut";

/**
 * "/find-counselor": resets the order, then ticks the radar every 3.5 s and polls the order every 10 s until a
 * counsellor takes it (the apply page) or 300 s pass (the recommendations). Whichever ending comes first stops
 * both timers; a response that arrives after the ending, or after the page closed, is ignored.
 */
export class FindCounselorController extends Controller {
  readonly source: Int64;
  phase: SearchPhase = "resetting";
  /** The percentage shown; one more per radar tick, up to 80. */
  progress = 0;
  /** Seconds of searching counted by the radar ticks. */
  elapsed = 0;
  orderState: QuickOrderState | undefined = undefined;
  private stopRadar: Cancel = () => {};
  private stopPolling: Cancel = () => {};

  constructor(
    args: SourceArgs,
    private readonly service: CounselorSearchCalls,
    private readonly navigator: Navigator = appNavigator,
    private readonly track: Track = sendTrackingEvent,
  ) {
    super();
    this.source = args.source;
    makeObservable<FindCounselorController, "startSearching" | "onMatched" | "finish">(this, {
      phase: observable,
      progress: observable,
      elapsed: observable,
      orderState: observableRef,
      progressText: computed,
      radarTick: action,
      startSearching: action,
      onMatched: action,
      finish: action,
    });
  }

  /** The rounded progress and "%", fixed at "80%" once it gets there. */
  get progressText(): string {
    const shown = Math.round(this.progress);
    return shown < PROGRESS_CEILING ? `${shown}%` : `${PROGRESS_CEILING}%`;
  }

  protected override async onStart(): Promise<void> {
    await this.whileOpen(resetBeforeSearching(this.service, this.sendOptions));
    // a page left while the reset was under way never gets here: whileOpen does not settle after close
    this.startSearching();
  }

  protected override onReady(): void {
    this.track(events.consultImmediatelySearchShow);
  }

  radarTick(): void {
    if (this.phase !== "searching") return;
    this.elapsed += RADAR_PERIOD_MS / 1000;
    if (this.progress < PROGRESS_CEILING) this.progress += 1;
    if (this.elapsed >= SEARCH_LIMIT_S) this.finish("timedOut", "/no-consult-doctor", { source: 1 });
  }

  async pollTick(): Promise<void> {
    const matched = await this.whileOpen(pollOrderOnce(this.service, POLL_SOURCE, this.requestOptions));
    if (matched) this.onMatched(matched);
  }

  private onMatched(state: QuickOrderState): void {
    if (this.phase !== "searching") return;
    this.orderState = state;
    this.finish("matched", "/tutor-apply-info", {
      source: this.source,
      applyId: state.applyId ?? 0,
      tutorId: state.tutorId ?? 0,
    } satisfies TutorApplyArgsInput);
  }

  private startSearching(): void {
    this.phase = "searching";
    this.stopRadar = this.every(RADAR_PERIOD_MS, () => this.radarTick());
    this.stopPolling = this.every(ORDER_POLL_INTERVAL_MS, () => void this.pollTick());
  }

  private finish(phase: "matched" | "timedOut", route: string, args: PageArgs): void {
    this.phase = phase;
    this.stopRadar();
    this.stopPolling();
    this.navigator.replace(route, args);
  }
}
