/**
 * One open activity page: loads its description by page key, sorts its components for the layout, and runs the
 * page's actions (sub-pages, buying, contact, the reaction to a completed payment).
 */
import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { hostAddress } from "../core/addresses";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import type { Navigator, PageEntry } from "../core/navigator";
import { events, type TrackingEvent } from "../bridge/events";
import type { NativeBridge, PayInfo } from "../bridge/NativeBridge";
import type { JsonObject, JsonValue } from "../core/json";
import type { ActivityApi } from "./ActivityApi";
import type { ActivityArgs } from "./routeArgs";
import {
  readActivityEntryData,
  readActivityGoodsData,
  readContactCard,
  type ActivityComponent,
  type ActivityEntryData,
  type ActivityGoodsData,
  type ActivityPageData,
  type ContactCard,
  type GoodsItem,
} from "./records";

const ACTIVITY_ROUTE = "/activity";

/** Sends a tracking event without waiting (the default is `trackEvent`). */
export type Tracker = (event: TrackingEvent, attributes?: Record<string, string>) => void;

export interface ActivityControllerDependencies {
  api: Pick<ActivityApi, "getActivityPage">;
  bridge: Pick<
    NativeBridge,
    "openPayPurchase" | "navigateToNativePage" | "navigateToRootNativePage" | "addPaymentSuccessListener"
  >;
  track: Tracker;
  /** Shows the course choice sheet; resolves with the chosen item, or nothing when it was closed. */
  chooseCourse: (goods: ActivityGoodsData) => Promise<GoodsItem | undefined>;
  navigator?: Navigator;
  /** The page was opened from an entry of another activity page. */
  openedFromEntry?: boolean;
}

/** Route entries pushed by `openSubPage`; their pages open nothing from their own entries. */
const subPageEntries = new WeakSet<PageEntry>();

export function isOpenedFromEntry(entry: PageEntry): boolean {
  return subPageEntries.has(entry);
}

const missingPageKeyText = "页面参数错误";
const loadFailedText = "加载失败，请稍后重试";

/** Reads a component's `data` for display; unreadable data shows nothing. */
export function readComponentData<T>(
  component: ActivityComponent,
  read: (json: JsonValue) => T,
): T | undefined {
  if (!component.data) return undefined;
  try {
    return read(component.data);
  } catch (error) {
    log.warn(
      `⚠️ 活动组件数据无法读取 (id: ${component.id ?? ""}, type: ${component.type}): ${errorText(error)}`,
    );
    return undefined;
  }
}

function withData(component: ActivityComponent): component is ActivityComponent & { data: JsonObject } {
  return component.data !== undefined;
}

/** The host's payment record of a goods item: the id stays an integer, absent fields are null. */
function payInfoOf(item: GoodsItem): PayInfo {
  return {
    id: item.goodsId ?? null,
    title: item.title ?? null,
    price: item.activityPrice ?? null,
    serviceType: item.serviceType ?? null,
  };
}

export class ActivityController extends Controller {
  readonly pageKey: string;
  page: ActivityPageData | undefined = undefined;
  loading = true;
  errorText = "";

  private readonly api: ActivityControllerDependencies["api"];
  private readonly bridge: ActivityControllerDependencies["bridge"];
  private readonly track: Tracker;
  private readonly chooseCourse: ActivityControllerDependencies["chooseCourse"];
  private readonly navigator: Navigator;
  readonly openedFromEntry: boolean;
  private buying = false;

  constructor(args: ActivityArgs, dependencies: ActivityControllerDependencies) {
    super();
    this.pageKey = args.pageKey;
    this.api = dependencies.api;
    this.bridge = dependencies.bridge;
    this.track = dependencies.track;
    this.chooseCourse = dependencies.chooseCourse;
    this.navigator = dependencies.navigator ?? appNavigator;
    this.openedFromEntry = dependencies.openedFromEntry ?? false;
    makeObservable<ActivityController, "setLoading" | "showPage" | "showError">(this, {
      page: observableRef,
      loading: observable,
      errorText: observable,
      components: computed,
      mediaComponents: computed,
      showsEntryList: computed,
      entries: computed,
      firstGoods: computed,
      firstContactCard: computed,
      hasBottomPanel: computed,
      setLoading: action,
      showPage: action,
      showError: action,
    });
  }

  protected override onStart(): void {
    if (!this.pageKey) {
      this.showError(missingPageKeyText);
      this.setLoading(false);
      return;
    }
    void this.load();
    this.addCleanup(this.bridge.addPaymentSuccessListener(() => this.onPaymentSuccess()));
  }

  async load(): Promise<void> {
    this.setLoading(true);
    this.showError("");
    try {
      const response = await this.whileOpen(this.api.getActivityPage(this.pageKey, this.requestOptions));
      if (response.data === undefined || response.code !== 0) {
        this.showError(response.message);
      } else {
        this.showPage(response.data);
        this.track(events.activitypageShow, { page_name: this.pageTitle });
      }
    } catch (error) {
      log.error(`获取活动页面数据失败: ${errorText(error)}`);
      this.showError(loadFailedText);
    }
    this.setLoading(false);
  }

  get pageTitle(): string {
    return this.page?.pageTitle ?? "";
  }

  get components(): readonly ActivityComponent[] {
    return this.page?.components ?? [];
  }

  /** The "image" and "video" components in page order; the views hide those without content. */
  get mediaComponents(): readonly ActivityComponent[] {
    return this.components.filter((c) => c.type === "image" || c.type === "video");
  }

  /** An "entry" component with data puts the entry list in place of the media list. */
  get showsEntryList(): boolean {
    return this.components.some((c) => c.type === "entry" && withData(c));
  }

  /** The cards of the entry list: the readable "entry" components (an unreadable one shows nothing). */
  get entries(): readonly ActivityEntryData[] {
    return this.components
      .filter((c) => c.type === "entry")
      .flatMap((c) => readComponentData(c, readActivityEntryData) ?? []);
  }

  get firstGoods(): ActivityGoodsData | undefined {
    const component = this.components.find((c) => c.type === "goods" && withData(c));
    return component && readComponentData(component, readActivityGoodsData);
  }

  get firstContactCard(): ContactCard | undefined {
    const component = this.components.find((c) => c.type === "wechat" && withData(c));
    return component && readComponentData(component, readContactCard);
  }

  /** A goods or contact component reserves the bottom of the page for the action panel. */
  get hasBottomPanel(): boolean {
    return this.components.some((c) => (c.type === "goods" || c.type === "wechat") && withData(c));
  }

  openSubPage(entry: ActivityEntryData): void {
    const key = entry.subPageKey;
    if (!key) return;
    if (this.openedFromEntry) {
      log.info(`活动子页面中不再打开子页面: ${key}`);
      return;
    }
    void this.navigator.push(ACTIVITY_ROUTE, { pageKey: key }, { allowSameRoute: true });
    const pushed = this.navigator.top;
    if (pushed?.kind === "page") subPageEntries.add(pushed);
    this.track(
      key === "growthCampShort" ? events.growthcampShorttermcampClick : events.growthcampLongtermcampClick,
    );
  }

  /**
   * "立即购买": one payment at a time. While the course sheet is open or the host is opening its payment sheet, a
   * second tap does nothing.
   */
  async buy(): Promise<void> {
    const goods = this.firstGoods;
    const items = goods?.items ?? [];
    if (!goods || items.length === 0 || this.buying) return;
    this.buying = true;
    try {
      const chosen = items.length === 1 ? items[0] : await this.whileOpen(this.chooseCourse(goods));
      if (chosen) await this.purchase(chosen);
    } finally {
      this.buying = false;
    }
  }

  private async purchase(item: GoodsItem): Promise<void> {
    const opened = this.bridge.openPayPurchase(payInfoOf(item));
    this.track(events.activitypageBuybuttonClick, {
      page_name: this.pageTitle,
      price: item.activityPrice ?? "",
    });
    await opened;
  }

  addContact(): void {
    void this.bridge.navigateToNativePage("assistant_page", {
      work_url: hostAddress(this.firstContactCard?.workUrl, "work_url") ?? "",
    });
    this.track(events.activitypageAddwechatClick, { page_name: this.pageTitle });
  }

  onPaymentSuccess(): void {
    log.info(`💰 收到支付成功通知，返回原生首页 (pageKey: ${this.pageKey})`);
    void this.bridge.navigateToRootNativePage({ tabBarIndex: 1 });
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private showPage(page: ActivityPageData): void {
    this.page = page;
  }

  private showError(text: string): void {
    this.errorText = text;
  }
}
