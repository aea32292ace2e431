import { action, makeObservable, observable, observableShallow } from "mobx";
import { Controller, type Cancel } from "../core/controller";
import { log } from "../core/log";
import type { ApiResponse } from "../net/apiException";
import type { Int64 } from "../core/json";
import { failureText } from "../net/apiException";
import { launchExternal, openReportAddress, type Launcher } from "./reportLink";
import type { ScaleReport, ScaleReportPage } from "./scaleRecords";
import { SCALE_PAGE_SIZE, type ScaleService } from "./ScaleService";

export type ScaleCalls = Pick<ScaleService, "getScaleReports">;

const SNACK_BAR_MS = 3000;

function pageOf(response: ApiResponse<ScaleReportPage>): ScaleReportPage {
  if (!response.data) throw new Error("响应中没有量表数据");
  return response.data;
}

/** "/scale": the user's scale reports, page by page, with pull-to-refresh and expandable cards. */
export class ScaleController extends Controller {
  reports: ScaleReport[] = [];
  isLoading = false;
  errorText = "";
  isRefreshing = false;
  /** Expanded state by report id (decimal text); kept across refreshes. */
  readonly expanded = observable.map<string, boolean>();
  page = 1;
  hasMore = true;
  /** The message of the error snack bar while it is shown. */
  snackMessage: string | undefined = undefined;

  /** Bumped whenever the list is loaded afresh, so that an older answer never lands on a newer list. */
  private listVersion = 0;
  private hideSnack: Cancel = () => {};

  constructor(
    private readonly service: ScaleCalls,
    private readonly launch: Launcher = launchExternal,
  ) {
    super();
    makeObservable<ScaleController, "setLoading" | "fail" | "showFirstPage" | "appendPage">(this, {
      reports: observableShallow,
      isLoading: observable,
      errorText: observable,
      isRefreshing: observable,
      page: observable,
      hasMore: observable,
      snackMessage: observable,
      setLoading: action,
      fail: action,
      showFirstPage: action,
      appendPage: action,
      toggle: action,
      setRefreshing: action,
      showSnack: action,
      dismissSnack: action,
    });
  }

  protected override onStart(): void {
    log.info("📄 ScaleController 初始化，加载量表列表");
    void this.load();
  }

  isExpanded(id: Int64): boolean {
    return this.expanded.get(String(id)) ?? false;
  }

  /** Loads the first page, replacing what is shown. Never rejects. */
  async load(): Promise<void> {
    const version = ++this.listVersion;
    this.setLoading(true, "");
    try {
      const response = await this.whileOpen(
        this.service.getScaleReports(1, SCALE_PAGE_SIZE, this.requestOptions),
      );
      if (version === this.listVersion) this.showFirstPage(pageOf(response));
    } catch (error) {
      if (version === this.listVersion) this.fail("ScaleController 加载数据失败: ", error);
    } finally {
      if (version === this.listVersion) this.setLoading(false);
    }
  }

  /** Pull to refresh: back to the first page. */
  async refreshList(): Promise<void> {
    this.setRefreshing(true);
    try {
      await this.load();
    } finally {
      this.setRefreshing(false);
    }
  }

  /** Asks for the next page and appends it; a failure keeps the list as it is. Never rejects. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoading) return;
    const version = this.listVersion;
    const next = this.page + 1;
    this.setLoading(true);
    try {
      const response = await this.whileOpen(
        this.service.getScaleReports(next, SCALE_PAGE_SIZE, this.requestOptions),
      );
      if (version === this.listVersion) this.appendPage(next, pageOf(response));
    } catch (error) {
      if (version === this.listVersion) this.fail("ScaleController 加载更多数据失败: ", error);
    } finally {
      if (version === this.listVersion) this.setLoading(false);
    }
  }

  toggle(id: Int64): void {
    const key = String(id);
    this.expanded.set(key, !(this.expanded.get(key) ?? false));
  }

  /** Opens a report's address in the browser, or says in the error snack bar why it cannot. */
  openReport(address: string): void {
    const problem = openReportAddress(address, this.launch);
    if (problem !== undefined) {
      log.error(`❌ ${problem}`);
      this.showSnack(problem);
    }
  }

  showSnack(message: string): void {
    this.hideSnack();
    this.snackMessage = message;
    this.hideSnack = this.after(SNACK_BAR_MS, () => this.dismissSnack());
  }

  dismissSnack(): void {
    this.hideSnack();
    this.snackMessage = undefined;
  }

  setRefreshing(refreshing: boolean): void {
    this.isRefreshing = refreshing;
  }

  private setLoading(loading: boolean, error?: string): void {
    this.isLoading = loading;
    if (error !== undefined) this.errorText = error;
  }

  private fail(what: string, error: unknown): void {
    // the request layer has shown its toast already
    this.errorText = failureText(error);
    log.error(`${what}${this.errorText}`);
  }

  private showFirstPage(page: ScaleReportPage): void {
    this.reports = [...page.data];
    this.page = 1;
    this.hasMore = this.morePagesAfter(page);
  }

  private appendPage(pageNumber: number, page: ScaleReportPage): void {
    this.reports = [...this.reports, ...page.data];
    this.page = pageNumber;
    this.hasMore = this.morePagesAfter(page);
  }

  /** More to come while fewer reports are shown than the server holds and the last page came back full. */
  private morePagesAfter(page: ScaleReportPage): boolean {
    return this.reports.length < page.total && page.data.length >= SCALE_PAGE_SIZE;
  }
}
