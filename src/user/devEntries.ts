/** The entry points the developer home lists, in display order, with the page each one pushes. */
import type { PageArgs } from "../core/navigator";

export type DevEntryIcon = "person" | "scale" | "consult" | "heart" | "match" | "chat" | "activity";

export interface DevEntry {
  readonly icon: DevEntryIcon;
  readonly title: string;
  readonly subtitle: string;
  readonly accent: string;
  readonly route: string;
  readonly args?: PageArgs;
  readonly enabled: boolean;
}

const green = "#4caf50";
const orange = "#ff9800";
const black = "#000000";
const deepOrange = "#ff5722";

export const devEntries: readonly DevEntry[] = [
  {
    icon: "person",
    title: "个人中心",
    subtitle: "个人信息和设置",
    accent: green,
    route: "/profile",
    enabled: true,
  },
  {
    icon: "scale",
    title: "医用量表",
    subtitle: "查看量表评估结果",
    accent: orange,
    route: "/scale",
    enabled: true,
  },
  {
    icon: "consult",
    title: "及时咨询",
    subtitle: "1为快速咨询",
    accent: black,
    route: "/consult-prepare",
    args: { source: 1 },
    enabled: true,
  },
  {
    icon: "heart",
    title: "心理健康中心",
    subtitle: "2为快速匹配咨询师先付费",
    accent: black,
    route: "/match-prepare",
    args: { source: 2 },
    enabled: true,
  },
  {
    icon: "match",
    title: "一分钟匹配",
    subtitle: "3为快速匹配后付费",
    accent: black,
    route: "/match-prepare",
    args: { source: 3 },
    enabled: true,
  },
  { icon: "chat", title: "小满", subtitle: "小满", accent: black, route: "/xiaoman-agent", enabled: true },
  {
    icon: "activity",
    title: "活动页面",
    subtitle: "家庭守护计划",
    accent: deepOrange,
    route: "/activity",
    args: { pageKey: "growthCamp" },
    enabled: true,
  },
];
