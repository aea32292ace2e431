/**
 * Every route of the module, in registration order. Pages other than the root load on first use, together with
 * the registration of their feature's services.
 */
import { locator } from "./locator";
import type { AnyPageModule, PageBar, RouteDefinition } from "./navigator";
import { rootPage } from "./RootPage";

type Loaded = Promise<{ default: AnyPageModule }>;

const consultServices = () =>
  import("../consult/registerServices").then((m) => m.registerConsultServices(locator));
const chatServices = () => import("../chat/registerServices").then((m) => m.registerChatServices(locator));
const activityServices = () =>
  import("../activity/registerServices").then((m) => m.registerActivityServices(locator));
const userServices = () => import("../user/registerServices").then((m) => m.registerUserServices(locator));
const noServices = async () => {};

function page(load: () => Loaded, registerServices: () => Promise<void> = noServices) {
  return () => Promise.all([load(), registerServices()]).then(([module]) => module.default);
}

const standardBar = (title: string, back = true): PageBar => ({ kind: "standard", title, back });
const appBar = (title: string, back = true): PageBar => ({ kind: "app", title, back });

export const routeTable: readonly RouteDefinition[] = [
  { name: "/", load: async () => rootPage },
  { name: "/home-develop", load: page(() => import("../user/HomeDevelopPage")), bar: appBar("首页", false) },
  {
    name: "/activity",
    load: page(() => import("../activity/ActivityPage"), activityServices),
    bar: standardBar(""),
  },
  { name: "/profile", load: page(() => import("../user/ProfilePage")), bar: appBar("个人中心") },
  { name: "/scale", load: page(() => import("../user/ScalePage"), userServices), bar: appBar("医用量表") },
  {
    name: "/cross-platform-demo",
    load: page(() => import("../user/CrossPlatformDemoPage")),
    bar: appBar("跨平台通信演示"),
  },
  {
    name: "/consult-prepare",
    load: page(() => import("../consult/ConsultPreparePage"), consultServices),
    bar: standardBar("信息收集"),
  },
  {
    name: "/consult-answer",
    load: page(() => import("../consult/ConsultAnswerPage"), consultServices),
    bar: standardBar("信息收集", false),
    blocksSystemBack: true,
  },
  {
    name: "/sub-option-selection",
    load: page(() => import("../consult/SubOptionSelectionPage"), consultServices),
    bar: standardBar("选择子选项", false),
    blocksSystemBack: true,
  },
  {
    name: "/find-counselor",
    load: page(() => import("../consult/FindCounselorPage"), consultServices),
    bar: standardBar("寻找咨询师"),
  },
  { name: "/no-consult-doctor", load: page(() => import("../consult/NoConsultDoctorPage"), consultServices) },
  {
    name: "/match-prepare",
    load: page(() => import("../consult/MatchPreparePage"), consultServices),
    bar: standardBar(""),
  },
  { name: "/tutor-apply-info", load: page(() => import("../consult/TutorApplyInfoPage"), consultServices) },
  {
    name: "/xiaoman-agent",
    load: page(() => import("../chat/ChatPage"), chatServices),
    bar: standardBar(""),
    blocksSystemBack: true,
  },
];
