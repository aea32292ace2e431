/*
 * Loads the recommended counsellors once at start, keeps them as observable state for the page,
 * and carries out the page's buttons and card taps. The source given at construction does not
 * change afterwards and steers everything: which event is tracked, which host page a card opens
 * and where a retry leads. Results enter the state through apply alone, so until a load succeeds
 * the list is empty and there is no advisor. Leaving for the host goes through the bridge, leaving
 * for another route through the navigator.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from "mobx";
import { hostAddress } from "../core/addresses";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { Navigator } from "../core/navigator";
import { events, type TrackingEvent } from "../bridge/events";
import { nativeBridge } from "../bridge/NativeBridge";
import type { RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import { showToast } from "../ui/toast";
import type { Int64 } from "../core/json";
import { sendTrackingEvent, type HostHandOver, type Track } from "./hostActions";
import type { SourceArgs } from "./routeArgs";
import type { AssistantInfo, RecommendResult, RecommendTutor } from "./tutorRecords";

/** The consultation call of the recommendation page. */
export interface RecommendationCalls {
  getRecommendation(source: Int64, options?: RequestOptions): Promise<ApiResponse<RecommendResult>>;
}

/** The event of each source: 1 the immediate consultation, 2 the paid-first matching, others the matching. */
interface SourceEvents {
  /**
   * A missing entry means that no event is sent for that source; trackFor skips it silently.
   */
  immediate?: TrackingEvent;
  prePayment?: TrackingEvent;
  matching?: TrackingEvent;
}

const showEvents: SourceEvents = {
  immediate: events.consultImmediatelySearchFailShow,
  prePayment: events.intelligentPrePaymentResultShow,
  matching: events.intelligentConsultmathResultShow,
};
/**
 * Has no matching entry, so contactAdvisor with source 3 hands over without tracking.
 */
const advisorEvents: SourceEvents = {
  immediate: events.consultImmediatelySearchFailmanualClick,
  prePayment: events.intelligentPrePaymentResultmanualClick,
};
/**
 * Has no immediate entry: source 1 retries through searchAgain, which sends its own event.
 */
const matchAgainEvents: SourceEvents = {
  prePayment: events.intelligentPrePaymentResultrestartClick,
  matching: events.intelligentConsultmathResultrestartClick,
};
const moreEvents: SourceEvents = {
  immediate: events.consultImmediatelySearchFailmoreClick,
  prePayment: events.intelligentPrePaymentResultmoreClick,
  matching: events.intelligentConsultmathResultmoreClick,
};
const cardEvents: SourceEvents = {
  immediate: events.consultImmediatelySearchFailconsultClick,
  prePayment: events.intelligentPrePaymentResultconsultClick,
  matching: events.intelligentConsultmathResultconsultClick,
};

/** The host gets no key for a value the record does not have. */
function withoutAbsent(params: Record<string, unknown>): Record<string, unknown> {
  // Only undefined is dropped. Null, 0 and "" stay, so user_counselor_id: 0 and an empty order_id
  // still reach the host.
  return Object.fromEntries(Object.entries(params).filter(([, value]) => value !== undefined));
}

/**
 * "/no-consult-doctor": the recommended counsellors, after the matching questionnaire (sources 2, 3) or when the
 * live search found nobody in time (source 1), with the hand-overs to the host's counsellor and advisor pages.
 */
export class NoConsultDoctorController extends Controller {
  /**
   * Not observable, since it is set once in the constructor.
   */
  readonly source: Int64;
  orderId: string | undefined = undefined;
  tutors: readonly RecommendTutor[] = [];
  advisor: AssistantInfo | undefined = undefined;

  constructor(
    args: SourceArgs,
    private readonly service: RecommendationCalls,
    private readonly navigator: Navigator = appNavigator,
    private readonly bridge: HostHandOver = nativeBridge,
    private readonly track: Track = sendTrackingEvent,
  ) {
    super();
    this.source = args.source;
    // apply is private, so its name has to be given as a type argument for TypeScript to accept it
    // here. It is an action because it runs after an await, and its three assignments then reach
    // observers as one change.
    makeObservable<NoConsultDoctorController, "apply">(this, {
      orderId: observable,
      tutors: observableShallow,
      advisor: observableRef,
      apply: action,
    });
  }

  protected override async onStart(): Promise<void> {
    try {
      const response = await this.whileOpen(this.service.getRecommendation(this.source, this.requestOptions));
      // A response without data leaves the initial values in place, so the page looks the same as
      // after a failure.
      if (response.data) this.apply(response.data);
    } catch (error) {
      // the request has shown its toast; the page keeps its empty list
      log.error(`获取推荐咨询师失败: ${errorText(error)}`);
    }
  }

  protected override onReady(): void {
    this.trackFor(showEvents);
  }

  private apply(result: RecommendResult): void {
    this.orderId = result.orderId;
    // The page reads tutors.length directly, so a missing list must become an empty one.
    this.tutors = result.tutorList ?? [];
    this.advisor = result.assistantInfo;
  }

  /**
   * Source 1 takes immediate, 2 takes prePayment and any other value matching; 3 therefore gives
   * matching.
   */
  private trackFor(bySource: SourceEvents): void {
    const event =
      this.source === 1 ? bySource.immediate : this.source === 2 ? bySource.prePayment : bySource.matching;
    if (event) this.track(event);
  }

  /** "联系咨询顾问" (sources 1 and 2). */
  async contactAdvisor(): Promise<void> {
    const advisor = this.advisor;
    // Checked before tracking, so a tap without an advisor shows the toast but counts no click.
    if (!advisor) {
      showToast("暂无咨询顾问");
      return;
    }
    this.trackFor(advisorEvents);
    // Without a usable link the advisor page still opens, just without the work_url key.
    await this.bridge.navigateToNativePageAndClose(
      "assistant_page",
      withoutAbsent({ work_url: hostAddress(advisor.workUrl, "work_url") }),
    );
  }

  /** "再次寻找" (source 1): the live search again. */
  searchAgain(): void {
    // Tracked directly rather than by source, because this method serves source 1 alone; the route
    // argument is the literal 1 for the same reason.
    this.track(events.consultImmediatelySearchFailrestartClick);
    this.navigator.replace("/find-counselor", { source: 1 });
  }

  /** "重新匹配" (sources 2 and 3): the matching introduction again. */
  matchAgain(): void {
    this.trackFor(matchAgainEvents);
    // The source goes along so that the introduction tracks and continues with the same entry.
    this.navigator.replace("/match-prepare", { source: this.source });
  }

  /** "查看更多咨询师": the host's counsellor list. */
  async showMoreTutors(): Promise<void> {
    this.trackFor(moreEvents);
    await this.bridge.navigateToNativePageAndClose("tutor_list_page");
  }

  /** A card: the host's apply page (sources 1 and 2) or counsellor page (others) for that counsellor. */
  async openTutor(tutor: RecommendTutor): Promise<void> {
    // Comes before the check for types, so a tap that ends in the toast is counted too.
    this.trackFor(cardEvents);
    // Stops only at a list that is present and empty. With no list at all the comparison is
    // undefined === 0, which is false, and the hand-over goes on without product_id.
    if (tutor.consultType?.length === 0) {
      showToast("咨询师没有咨询类型，无法进入");
      return;
    }
    // The first type decides: [11, 12] gives 11.
    const productId = tutor.consultType?.[0];
    // The apply page also gets the order and the advisor's link, as empty strings when absent;
    // only an absent tutor_id or product_id loses its key.
    if (this.source === 1 || this.source === 2) {
      await this.bridge.navigateToNativePageAndClose(
        "tutor_apply_page",
        withoutAbsent({
          tutor_id: tutor.id,
          product_id: productId,
          user_counselor_id: 0,
          order_id: this.orderId ?? "",
          work_url: hostAddress(this.advisor?.workUrl, "work_url") ?? "",
          source: "match",
          from_source: this.source === 1 ? "flutter_consult" : "flutter_consult_center",
        }),
      );
    } else {
      // The counsellor page gets neither order nor advisor data.
      await this.bridge.navigateToNativePageAndClose(
        "tutor_page",
        withoutAbsent({ tutor_id: tutor.id, product_id: productId, from_source: "flutter_consult" }),
      );
    }
  }
}
