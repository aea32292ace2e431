// The module's entry points, each with page arguments that open it in a useful state.

export interface ModuleRoute {
  path: string;
  title: string;
  /** Arguments that open the page in a useful state; "" for a page that takes none. */
  exampleParams: string;
  /** What the page's arguments mean; "" for a page that takes none. */
  argumentsHint: string;
}

const SOURCE = "source: 1 立即咨询 · 2 先付费匹配 · 3 后付费匹配 / 1 immediate · 2 pay first · 3 pay after";

export const MODULE_ROUTES: readonly ModuleRoute[] = [
  { path: "/", title: "根页面 Root", exampleParams: "", argumentsHint: "" },
  { path: "/home-develop", title: "开发者首页 Developer home", exampleParams: "", argumentsHint: "" },
  {
    path: "/activity",
    title: "活动页面 Activity",
    exampleParams: "pageKey=growthCamp",
    argumentsHint:
      "pageKey: growthCamp · growthCampShort · growthCampLong · familyGuard · youthTalk · microbiota",
  },
  { path: "/profile", title: "个人中心 Profile", exampleParams: "", argumentsHint: "" },
  { path: "/scale", title: "医用量表 Scale reports", exampleParams: "", argumentsHint: "" },
  {
    path: "/cross-platform-demo",
    title: "跨平台通信演示 Host-call demo",
    exampleParams: "",
    argumentsHint: "",
  },
  {
    path: "/consult-prepare",
    title: "及时咨询 Consultation entry",
    exampleParams: "source=1",
    argumentsHint: SOURCE,
  },
  { path: "/consult-answer", title: "问卷 Questionnaire", exampleParams: "source=1", argumentsHint: SOURCE },
  {
    path: "/sub-option-selection",
    title: "子选项 Sub-options",
    exampleParams: '{"parentOption": {}, "questionTitle": "", "choiceType": 1}',
    argumentsHint:
      "parentOption: 带 children 的选项 / an option with children · questionTitle · choiceType: 1 单选 single, 2 多选 multiple",
  },
  {
    path: "/find-counselor",
    title: "寻找咨询师 Counsellor search",
    exampleParams: "source=1",
    argumentsHint: SOURCE,
  },
  {
    path: "/no-consult-doctor",
    title: "推荐咨询师 Recommendations",
    exampleParams: "source=2",
    argumentsHint: SOURCE,
  },
  {
    path: "/match-prepare",
    title: "匹配准备 Matching entry",
    exampleParams: "source=2",
    argumentsHint: SOURCE,
  },
  {
    path: "/tutor-apply-info",
    title: "已找到咨询师 Counsellor found",
    exampleParams: "source=1\napplyId=812\ntutorId=35",
    argumentsHint: `${SOURCE} · applyId · tutorId`,
  },
  { path: "/xiaoman-agent", title: "小满 AI companion", exampleParams: "", argumentsHint: "" },
];

export function routeOf(path: string): ModuleRoute | undefined {
  return MODULE_ROUTES.find((route) => route.path === path);
}

/** What the arguments box holds after another page is chosen: the new page's example, unless the person typed
 * arguments of their own and the new page takes arguments too. A page that takes none gets an empty box. */
export function paramsAfterChoosing(previousPath: string, params: string, nextPath: string): string {
  const next = routeOf(nextPath);
  const example = next?.exampleParams ?? "";
  if (next !== undefined && next.argumentsHint === "") return "";
  const typed = params.trim() !== "" && params !== (routeOf(previousPath)?.exampleParams ?? "");
  return typed ? params : example;
}

/** The box's placeholder: the chosen page's example, or that it takes none. */
export function paramsPlaceholder(path: string): string {
  const route = routeOf(path);
  if (route === undefined) return "key=value";
  return route.argumentsHint === "" ? "此页面不需要参数 / this page takes no arguments" : route.exampleParams;
}
