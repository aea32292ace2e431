import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryLog } from "../core/log";
import { ApiException, type ApiResponse } from "../net/apiException";
import { ScaleController } from "./ScaleController";
import type { ScaleReport, ScaleReportPage } from "./scaleRecords";

type Answer = () => Promise<ApiResponse<ScaleReportPage>>;

function reports(from: number, count: number): ScaleReport[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `量表 ${from + i}`,
    assessmentTime: "2025-06-10 08:05",
  }));
}

const ok =
  (total: number, data: ScaleReport[]): Answer =>
  async () => ({
    code: 0,
    message: "ok",
    data: { total, data },
    timestamp: 0,
  });

const failing =
  (code = 500, message = "服务器内部错误"): Answer =>
  async () => {
    throw new ApiException(code, message);
  };

function deferred() {
  let resolve!: (value: ApiResponse<ScaleReportPage>) => void;
  const promise = new Promise<ApiResponse<ScaleReportPage>>((r) => (resolve = r));
  return { answer: (() => promise) as Answer, resolve };
}

/** A scale service answering in turn with `answers`, recording the pages asked for. */
function scaleService(...answers: Answer[]) {
  const asked: Array<[number, number | undefined]> = [];
  return {
    asked,
    service: {
      getScaleReports(page?: number, size?: number) {
        asked.push([page ?? 1, size]);
        const next = answers.shift();
        if (!next) throw new Error("unexpected request");
        return next();
      },
    },
  };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

let logs: ReturnType<typeof memoryLog>;
beforeEach(() => {
  vi.useFakeTimers();
  logs = memoryLog();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

async function started(...answers: Answer[]) {
  const calls = scaleService(...answers);
  const controller = new ScaleController(calls.service);
  controller.start();
  await flush();
  return { controller, asked: calls.asked };
}

const ids = (controller: ScaleController) => controller.reports.map((r) => r.id);

describe("first load", () => {
  it("asks for page 1 of 20 and shows the reports in the server's order", async () => {
    const { controller, asked } = await started(ok(3, reports(7, 3).reverse()));
    expect(asked).toEqual([[1, 20]]);
    expect(ids(controller)).toEqual([9, 8, 7]);
    expect(controller).toMatchObject({ isLoading: false, errorText: "", page: 1 });
  });

  it.each([
    ["fewer shown than the total after a full page", 25, 20, true],
    ["all of them shown", 20, 20, false],
    ["a short page although the total says more", 25, 12, false],
    ["nothing at all", 0, 0, false],
  ])("has more with %s: %s", async (_, total, count, hasMore) => {
    const { controller } = await started(ok(total, reports(1, count)));
    expect(controller.hasMore).toBe(hasMore);
  });

  it("stores the exception's text form when the load fails, and retries with load", async () => {
    const { controller, asked } = await started(failing(), ok(1, reports(1, 1)));
    expect(controller.reports).toEqual([]);
    expect(controller.errorText).toBe("ApiException(code: 500, message: 服务器内部错误, timestamp: null)");
    expect(logs.lines()).toContain(
      "ScaleController 加载数据失败: ApiException(code: 500, message: 服务器内部错误, timestamp: null)",
    );
    await controller.load();
    expect(asked).toEqual([
      [1, 20],
      [1, 20],
    ]);
    expect(controller).toMatchObject({ errorText: "", isLoading: false });
    expect(ids(controller)).toEqual([1]);
  });

  it("takes a response without data as a failure", async () => {
    const { controller } = await started(async () => ({
      code: 0,
      message: "",
      data: undefined,
      timestamp: 0,
    }));
    expect(controller.errorText).not.toBe("");
    expect(controller.isLoading).toBe(false);
  });
});

describe("loading more", () => {
  it("asks for the next page, appends it and stops when all are shown", async () => {
    const { controller, asked } = await started(ok(25, reports(1, 20)), ok(25, reports(21, 5)));
    await controller.loadMore();
    expect(asked).toEqual([
      [1, 20],
      [2, 20],
    ]);
    expect(ids(controller)).toEqual(reports(1, 25).map((r) => r.id));
    expect(controller).toMatchObject({ page: 2, hasMore: false, isLoading: false });
  });

  it("is loading while the page is on its way and asks only once when tapped twice", async () => {
    const second = deferred();
    const { controller, asked } = await started(ok(45, reports(1, 20)), second.answer);
    const first = controller.loadMore();
    void controller.loadMore();
    expect(controller.isLoading).toBe(true);
    second.resolve({ code: 0, message: "", data: { total: 45, data: reports(21, 20) }, timestamp: 0 });
    await first;
    expect(asked).toHaveLength(2);
    expect(controller).toMatchObject({ page: 2, hasMore: true, isLoading: false });
  });

  it("keeps the list and the page when the next page fails, so it can be asked again", async () => {
    const { controller, asked } = await started(
      ok(25, reports(1, 20)),
      failing(-1, "网络连接失败，请检查网络设置"),
      ok(25, reports(21, 5)),
    );
    await controller.loadMore();
    expect(ids(controller)).toHaveLength(20);
    expect(controller).toMatchObject({ page: 1, hasMore: true, isLoading: false });
    expect(controller.errorText).toMatch(/^ApiException\(code: -1, /);
    expect(logs.lines()).toContain(`ScaleController 加载更多数据失败: ${controller.errorText}`);
    await controller.loadMore();
    expect(asked.at(-1)).toEqual([2, 20]);
    expect(ids(controller)).toHaveLength(25);
  });

  it("drops a next page that arrives after the list was refreshed", async () => {
    const late = deferred();
    const { controller } = await started(ok(45, reports(1, 20)), late.answer, ok(45, reports(101, 20)));
    const more = controller.loadMore();
    await controller.refreshList();
    late.resolve({ code: 0, message: "", data: { total: 45, data: reports(21, 20) }, timestamp: 0 });
    await more;
    expect(ids(controller)).toEqual(reports(101, 20).map((r) => r.id));
    expect(controller).toMatchObject({ page: 1, hasMore: true, isLoading: false });
  });
});

describe("refreshing", () => {
  it("goes back to page 1, keeps the expanded cards and clears the refreshing flag", async () => {
    const { controller, asked } = await started(
      ok(25, reports(1, 20)),
      ok(25, reports(21, 5)),
      ok(25, reports(1, 20)),
    );
    controller.toggle(3);
    await controller.loadMore();
    const refresh = controller.refreshList();
    expect(controller.isRefreshing).toBe(true);
    await refresh;
    expect(asked.at(-1)).toEqual([1, 20]);
    expect(controller).toMatchObject({ isRefreshing: false, page: 1, hasMore: true });
    expect(ids(controller)).toHaveLength(20);
    expect(controller.isExpanded(3)).toBe(true);
  });

  it("keeps the old reports when the refresh fails", async () => {
    const { controller } = await started(ok(2, reports(1, 2)), failing(401, "未授权，请重新登录"));
    await controller.refreshList();
    expect(ids(controller)).toEqual([1, 2]);
    expect(controller.errorText).toMatch(/^ApiException\(code: 401, /);
    expect(controller.isRefreshing).toBe(false);
  });
});

it("toggles a card open and closed", async () => {
  const { controller } = await started(ok(1, reports(5, 1)));
  expect(controller.isExpanded(5)).toBe(false);
  controller.toggle(5);
  expect(controller.isExpanded(5)).toBe(true);
  expect(controller.expanded.get("5")).toBe(true);
  controller.toggle(5);
  expect(controller.isExpanded(5)).toBe(false);
});

describe("opening a report", () => {
  it.each([
    ["an https address", "https://reports.example/7006?x=1", "https://reports.example/7006?x=1"],
    ["an http address", "http://127.0.0.1:5173/devkit/reports/1", "http://127.0.0.1:5173/devkit/reports/1"],
  ])("opens %s in the browser", async (_, address, opened) => {
    const launched: string[] = [];
    const controller = new ScaleController(scaleService().service, (url) => launched.push(url));
    controller.openReport(address);
    expect(launched).toEqual([opened]);
    expect(controller.snackMessage).toBeUndefined();
  });

  it.each([
    ["a script address", "javascript:alert(document.cookie)"],
    ["a data address", "data:text/html,<script>alert(1)</script>"],
    ["a relative address", "/devkit/reports/1"],
    ["a text that is no address", "报告"],
    ["a protocol-relative address", "//reports.example/1"],
  ])("never opens %s and says it cannot, for 3 seconds", async (_, address) => {
    const launched: string[] = [];
    const controller = new ScaleController(scaleService().service, (url) => launched.push(url));
    controller.openReport(address);
    expect(launched).toEqual([]);
    expect(controller.snackMessage).toBe(`无法打开链接: ${address}`);
    vi.advanceTimersByTime(2999);
    expect(controller.snackMessage).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(controller.snackMessage).toBeUndefined();
  });

  it("never opens an address with a user name and password, nor shows the password", () => {
    const launched: string[] = [];
    const controller = new ScaleController(scaleService().service, (url) => launched.push(url));
    controller.openReport("https://doctor:pw-SECRET@reports.example/1");
    expect(launched).toEqual([]);
    expect(controller.snackMessage).toBe("无法打开链接: https://***@reports.example/1");
  });

  it("says so when the browser cannot be opened", () => {
    const controller = new ScaleController(scaleService().service, () => {
      throw new Error("blocked");
    });
    controller.openReport("https://reports.example/1");
    expect(controller.snackMessage).toBe("打开链接失败: blocked");
  });

  it("shows a new message for its own 3 seconds", () => {
    const controller = new ScaleController(scaleService().service);
    controller.openReport("ftp://a");
    vi.advanceTimersByTime(2000);
    controller.openReport("mailto:b");
    vi.advanceTimersByTime(2000);
    expect(controller.snackMessage).toBe("无法打开链接: mailto:b");
    vi.advanceTimersByTime(1000);
    expect(controller.snackMessage).toBeUndefined();
  });
});
