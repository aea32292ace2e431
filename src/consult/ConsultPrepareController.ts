/** The consultation entry page: start the questionnaire or skip it. */
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import type { Navigator } from "../core/navigator";
import { events } from "../bridge/events";
import type { Int64 } from "../core/json";
import { sendTrackingEvent, type Track } from "./hostActions";
import type { SourceArgs } from "./routeArgs";

export class ConsultPrepareController extends Controller {
  readonly source: Int64;

  constructor(
    args: SourceArgs,
    private readonly navigator: Navigator = appNavigator,
    private readonly track: Track = sendTrackingEvent,
  ) {
    super();
    this.source = args.source;
  }

  /** The questionnaire's own page does not send it: sources 2 and 3 come from the matching entry, which does. */
  protected override onReady(): void {
    this.track(events.intelligentConsultmathHomeShow);
  }

  begin(): void {
    this.track(events.consultImmediatelyHomebeginClick);
    this.navigator.replace("/consult-answer", { source: this.source });
  }

  skip(): void {
    this.track(events.consultImmediatelyHomeskipClick);
    this.navigator.replace("/find-counselor", { source: this.source });
  }
}
