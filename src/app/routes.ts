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
import { locator } from "./locator";
import { routeWithArgs, type AnyPageModule, type PageModuleReading, type RouteDefinition } from "./navigator";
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

/** A page whose controller is created from the record its route's readers give (checked by `routeWithArgs`). */
function pageReading<A>(
  load: () => Promise<{ default: PageModuleReading<A> }>,
  registerServices: () => Promise<void> = noServices,
) {
  return () => Promise.all([load(), registerServices()]).then(([module]) => module.default);
}

export const routeTable: readonly RouteDefinition[] = [
  { name: "/", load: async () => rootPage },
  { name: "/home-develop", load: page(() => import("../user/HomeDevelopPage")) },
  routeWithArgs(
    "/activity",
    activityArgs,
    pageReading(() => import("../activity/ActivityPage"), activityServices),
  ),
  { name: "/profile", load: page(() => import("../user/ProfilePage")) },
  { name: "/scale", load: page(() => import("../user/ScalePage"), userServices) },
  { name: "/cross-platform-demo", load: page(() => import("../user/CrossPlatformDemoPage")) },
  routeWithArgs(
    "/consult-prepare",
    consultPrepareArgs,
    pageReading(() => import("../consult/ConsultPreparePage"), consultServices),
  ),
  routeWithArgs(
    "/consult-answer",
    consultAnswerArgs,
    pageReading(() => import("../consult/ConsultAnswerPage"), consultServices),
    { blocksSystemBack: true },
  ),
  routeWithArgs(
    "/sub-option-selection",
    subOptionArgs,
    pageReading(() => import("../consult/SubOptionSelectionPage"), consultServices),
    { blocksSystemBack: true },
  ),
  routeWithArgs(
    "/find-counselor",
    findCounselorArgs,
    pageReading(() => import("../consult/FindCounselorPage"), consultServices),
  ),
  routeWithArgs(
    "/no-consult-doctor",
    noConsultDoctorArgs,
    pageReading(() => import("../consult/NoConsultDoctorPage"), consultServices),
  ),
  routeWithArgs(
    "/match-prepare",
    matchPrepareArgs,
    pageReading(() => import("../consult/MatchPreparePage"), consultServices),
  ),
  routeWithArgs(
    "/tutor-apply-info",
    tutorApplyArgs,
    pageReading(() => import("../consult/TutorApplyInfoPage"), consultServices),
  ),
  {
    name: "/xiaoman-agent",
    load: page(() => import("../chat/ChatPage"), chatServices),
    blocksSystemBack: true,
  },
];
