// The module's entry points, each with page arguments that open it in a useful state.

export interface ModuleRoute {
  path: string;
  title: string;
  exampleParams: string;
}

export const MODULE_ROUTES: readonly ModuleRoute[] = [
  { path: "/", title: "根页面 Root", exampleParams: "" },
  { path: "/home-develop", title: "开发者首页 Developer home", exampleParams: "" },
  { path: "/activity", title: "活动页面 Activity", exampleParams: "pageKey=growthCamp" },
  { path: "/profile", title: "个人中心 Profile", exampleParams: "" },
  { path: "/scale", title: "医用量表 Scale reports", exampleParams: "" },
  { path: "/cross-platform-demo", title: "跨平台通信演示 Host-call demo", exampleParams: "" },
  { path: "/consult-prepare", title: "及时咨询 Consultation entry", exampleParams: "source=1" },
  { path: "/consult-answer", title: "问卷 Questionnaire", exampleParams: "source=1" },
  {
    path: "/sub-option-selection",
    title: "子选项 Sub-options",
    exampleParams: '{"parentOption": {}, "questionTitle": "", "choiceType": 1}',
  },
  { path: "/find-counselor", title: "寻找咨询师 Counsellor search", exampleParams: "source=1" },
  { path: "/no-consult-doctor", title: "推荐咨询师 Recommendations", exampleParams: "source=2" },
  { path: "/match-prepare", title: "匹配准备 Matching entry", exampleParams: "source=2" },
  {
    path: "/tutor-apply-info",
    title: "已找到咨询师 Counsellor found",
    exampleParams: "source=1\napplyId=812\ntutorId=35",
  },
  { path: "/xiaoman-agent", title: "小满 AI companion", exampleParams: "" },
];

export function routeOf(path: string): ModuleRoute | undefined {
  return MODULE_ROUTES.find((route) => route.path === path);
}
