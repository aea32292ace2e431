/**
 * Every route of the module, in registration order. Pages other than the root load on first use, together with
 * the registration of their feature's services.
 */
import { activityArgs } from "../activity/routeArgs";
import {
  consultAnswerArgs,
  consultPrepareArgs,
  findCounselorArgs,
  matchPrepareArgs,
  noConsultDoctorArgs,
  subOptionArgs,
  tutorApplyArgs,
} from "../consult/routeArgs";
import { locator } from "../core/locator";
import { routeWithArgs, type PageBar, type PageModuleReading, type RouteDefinition } from "../core/navigator";
import { rootPage } from "./RootPage";

/**
 * The dynamic import keeps a feature's code out of the start-up load. The module is cached after
 * the first import, but the register function runs again for every route of the feature that
 * loads, so it must tolerate being repeated on the same locator.
 */
const consultServices = () =>
  import("../consult/registerServices").then((m) => m.registerConsultServices(locator));
const chatServices = () => import("../chat/registerServices").then((m) => m.registerChatServices(locator));
const activityServices = () =>
  import("../activity/registerServices").then((m) => m.registerActivityServices(locator));
const userServices = () => import("../user/registerServices").then((m) => m.registerUserServices(locator));
/**
 * For pages that need no services of their own, such as "/profile".
 */
const noServices = async () => {};

/** A page's module with its feature's services; `A` is the record its controller is created from. */
function page<A>(
  load: () => Promise<{ default: PageModuleReading<A> }>,
  registerServices: () => Promise<void> = noServices,
) {
  // Both loads start together, and the page is handed out only when both have finished, so its
  // controller finds the services registered. If either rejects, the page's load rejects as well.
  return () => Promise.all([load(), registerServices()]).then(([module]) => module.default);
}

/**
 * The bar sits in the table, not in the page, so it is known before the page's code arrives. With
 * `back` false the loading view draws no arrow, while the error view shows one regardless.
 */
const standardBar = (title: string, back = true): PageBar => ({ kind: "standard", title, back });
/**
 * The "app" kind makes the loading and error views draw `PageAppBar` instead of the standard bar.
 */
const appBar = (title: string, back = true): PageBar => ({ kind: "app", title, back });

/**
 * The root resolves at once because its page is imported statically; the others fetch their code
 * when `load` is called. Routes created with `routeWithArgs` pair the page with the argument
 * description from their feature, and the type parameter of `page` ties that record to the
 * controller. A route without a bar shows a bare spinner while loading. Where `blocksSystemBack`
 * is set, the browser's back leaves the page in place and the history mirror puts its extra entry
 * back.
 */
export const routeTable: readonly RouteDefinition[] = [
  { name: "/", load: async () => rootPage },
  {
    name: "/home-develop",
    load: page(() => import("../user/HomeDevelopPage"), userServices),
    bar: appBar("首页", false),
  },
  routeWithArgs(
    "/activity",
    activityArgs,
    page(() => import("../activity/ActivityPage"), activityServices),
    { bar: standardBar("") },
  ),
  { name: "/profile", load: page(() => import("../user/ProfilePage")), bar: appBar("个人中心") },
  { name: "/scale", load: page(() => import("../user/ScalePage"), userServices), bar: appBar("医用量表") },
  {
    name: "/cross-platform-demo",
    load: page(() => import("../user/CrossPlatformDemoPage"), userServices),
    bar: appBar("跨平台通信演示"),
  },
  routeWithArgs(
    "/consult-prepare",
    consultPrepareArgs,
    page(() => import("../consult/ConsultPreparePage"), consultServices),
    { bar: standardBar("信息收集") },
  ),
  routeWithArgs(
    "/consult-answer",
    consultAnswerArgs,
    page(() => import("../consult/ConsultAnswerPage"), consultServices),
    { blocksSystemBack: true, bar: standardBar("信息收集", false) },
  ),
  routeWithArgs(
    "/sub-option-selection",
    subOptionArgs,
    page(() => import("../consult/SubOptionSelectionPage"), consultServices),
    { blocksSystemBack: true, bar: standardBar("选择子选项", false) },
  ),
  routeWithArgs(
    "/find-counselor",
    findCounselorArgs,
    page(() => import("../consult/FindCounselorPage"), consultServices),
    { bar: standardBar("寻找咨询师") },
  ),
  routeWithArgs(
    "/no-consult-doctor",
    noConsultDoctorArgs,
    page(() => import("../consult/NoConsultDoctorPage"), consultServices),
  ),
  routeWithArgs(
    "/match-prepare",
    matchPrepareArgs,
    page(() => import("../consult/MatchPreparePage"), consultServices),
    { bar: standardBar("") },
  ),
  routeWithArgs(
    "/tutor-apply-info",
    tutorApplyArgs,
    page(() => import("../consult/TutorApplyInfoPage"), consultServices),
  ),
  {
    name: "/xiaoman-agent",
    load: page(() => import("../chat/ChatPage"), chatServices),
    bar: standardBar(""),
    blocksSystemBack: true,
  },
];
