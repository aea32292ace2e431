/** Every route of the module, in registration order. Pages other than the root load on first use. */
import type { RouteDefinition } from "./navigator";
import { rootPage } from "./RootPage";

export const routeTable: readonly RouteDefinition[] = [
  { name: "/", load: async () => rootPage },
  { name: "/home-develop", load: () => import("../user/HomeDevelopPage").then((m) => m.default) },
  { name: "/activity", load: () => import("../activity/ActivityPage").then((m) => m.default) },
  { name: "/profile", load: () => import("../user/ProfilePage").then((m) => m.default) },
  { name: "/scale", load: () => import("../user/ScalePage").then((m) => m.default) },
  {
    name: "/cross-platform-demo",
    load: () => import("../user/CrossPlatformDemoPage").then((m) => m.default),
  },
  { name: "/consult-prepare", load: () => import("../consult/ConsultPreparePage").then((m) => m.default) },
  { name: "/consult-answer", load: () => import("../consult/ConsultAnswerPage").then((m) => m.default) },
  {
    name: "/sub-option-selection",
    load: () => import("../consult/SubOptionSelectionPage").then((m) => m.default),
  },
  { name: "/find-counselor", load: () => import("../consult/FindCounselorPage").then((m) => m.default) },
  { name: "/no-consult-doctor", load: () => import("../consult/NoConsultDoctorPage").then((m) => m.default) },
  { name: "/match-prepare", load: () => import("../consult/MatchPreparePage").then((m) => m.default) },
  { name: "/tutor-apply-info", load: () => import("../consult/TutorApplyInfoPage").then((m) => m.default) },
  { name: "/xiaoman-agent", load: () => import("../chat/ChatPage").then((m) => m.default) },
];
