/*
 * Runs the introduction page that comes before the matching questionnaire. The source from the
 * page arguments is fixed at construction; it selects the tracked events and travels on to the
 * questionnaire. From here the user either replaces the page with the questionnaire or leaves for
 * the host's advisor page, which first needs a request for the advisor's link. The navigator,
 * bridge and tracker are constructor parameters with app-wide defaults, so a test can pass its
 * own.
 */
import { hostAddress } from "../core/addresses";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { events } from "../bridge/events";
import { nativeBridge } from "../bridge/NativeBridge";
import type { RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { showToast } from "../ui/toast";
import type { Int64 } from "../core/json";
import { sendTrackingEvent, type HostHandOver, type Track } from "./hostActions";
import type { SourceArgs } from "./routeArgs";
import type { AssistantInfo } from "./tutorRecords";

/** The consultation call of the matching introduction page. */
export interface AdvisorCalls {
  getAssistant(options?: RequestOptions): Promise<ApiResponse<AssistantInfo>>;
}

/** "/match-prepare": the introduction of the matching entries (source 2 by default, or 3). */
export class MatchPrepareController extends Controller {
  readonly source: Int64;

  constructor(
    args: SourceArgs,
    private readonly service: AdvisorCalls,
    private readonly navigator: Navigator = appNavigator,
    private readonly bridge: HostHandOver = nativeBridge,
    private readonly track: Track = sendTrackingEvent,
  ) {
    super();
    this.source = args.source;
  }

  /**
   * Only 2 selects the pre-payment events; 3 and any other value fall to the consultmath ones.
   */
  private get prePayment(): boolean {
    return this.source === 2;
  }

  protected override onReady(): void {
    this.track(
      this.prePayment ? events.intelligentPrePaymentHomeShow : events.intelligentConsultmathHomeShow,
    );
  }

  /** "开始匹配": into the questionnaire, closing this page. */
  startMatching(): void {
    this.track(
      this.prePayment
        ? events.intelligentPrePaymentHomebeginClick
        : events.intelligentConsultmathHomebeginClick,
    );
    this.navigator.replace("/consult-answer", { source: this.source });
  }

  /** "人工推荐": asks for the user's advisor and hands the advisor's link to the host. */
  async recommendByAdvisor(): Promise<void> {
    this.track(
      this.prePayment
        ? events.intelligentPrePaymentHomemanualClick
        : events.intelligentConsultmathHomemanualClick,
    );
    // Declared outside the try so that the catch covers the request alone; a rejected hand-over
    // further down reaches the caller instead of being logged as a failed advisor request.
    let advisor: AssistantInfo | undefined;
    try {
      advisor = (await this.whileOpen(this.service.getAssistant(this.requestOptions))).data;
    } catch (error) {
      // the request has shown its toast already
      log.error(`获取咨询顾问失败: ${errorText(error)}`);
      return;
    }
    // A call can succeed and still carry no data. No error was thrown then, so the message has to
    // come from here.
    if (!advisor) {
      showToast("获取咨询顾问失败");
      return;
    }
    // The work_url key is sent even when there is no usable link, as an empty string.
    await this.bridge.navigateToNativePageAndClose("assistant_page", {
      work_url: hostAddress(advisor.workUrl, "work_url") ?? "",
    });
  }
}
