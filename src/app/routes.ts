/**
 * Every route of the module, in registration order. Pages other than the root load on first use, together with
 * the registration of their feature's services.
 */
import { locator } from "./locator";
import type { AnyPageModule, RouteDefinition } from "./navigator";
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

export const routeTable: readonly RouteDefinition[] = [
  { name: "/", load: async () => rootPage },
  { name: "/home-develop", load: page(() => import("../user/HomeDevelopPage")) },
  { name: "/activity", load: page(() => import("../activity/ActivityPage"), activityServices) },
  { name: "/profile", load: page(() => import("../user/ProfilePage")) },
  { name: "/scale", load: page(() => import("../user/ScalePage"), userServices) },
  { name: "/cross-platform-demo", load: page(() => import("../user/CrossPlatformDemoPage")) },
  { name: "/consult-prepare", load: page(() => import("../consult/ConsultPreparePage"), consultServices) },
  {
    name: "/consult-answer",
    load: page(() => import("../consult/ConsultAnswerPage"), consultServices),
    blocksSystemBack: true,
  },
  {
    name: "/sub-option-selection",
    load: page(() => import("../consult/SubOptionSelectionPage"), consultServices),
    blocksSystemBack: true,
  },
  { name: "/find-counselor", load: page(() => import("../consult/FindCounselorPage"), consultServices) },
  { name: "/no-consult-doctor", load: page(() => import("../consult/NoConsultDoctorPage"), consultServices) },
  { name: "/match-prepare", load: page(() => import("../consult/MatchPreparePage"), consultServices) },
  { name: "/tutor-apply-info", load: page(() => import("../consult/TutorApplyInfoPage"), consultServices) },
  {
    name: "/xiaoman-agent",
    load: page(() => import("../chat/ChatPage"), chatServices),
    blocksSystemBack: true,
  },
];
