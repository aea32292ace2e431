/*
 * Checks that both buttons of the consultation entry page report their event and replace the page,
 * and that the source argument is converted or defaulted on the way. A real Navigator runs over
 * three routes: the page under test, with an empty component, and two bare destinations. The
 * navigator and the list of event ids are rebuilt before each test, and the page factory picks up
 * whichever are current.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { definePage, Navigator, routeWithArgs, type PageArgs } from "../core/navigator";
import type { TrackingEvent } from "../bridge/events";
import { ConsultPrepareController } from "./ConsultPrepareController";
import { consultPrepareArgs, type SourceArgs } from "./routeArgs";

let navigator: Navigator;
let tracked: string[];
const preparePage = definePage<ConsultPrepareController, SourceArgs>({
  Page: () => null,
  // The factory reads both variables when the page opens, not when it is defined, so each test
  // gets the navigator and list made by its own setup.
  createController: (args) =>
    new ConsultPrepareController(args, navigator, (e: TrackingEvent) => tracked.push(e.id)),
});
const plain = definePage<undefined>({ Page: () => null });

beforeEach(() => {
  tracked = [];
  navigator = new Navigator([
    routeWithArgs("/consult-prepare", consultPrepareArgs, async () => preparePage),
    { name: "/consult-answer", load: async () => plain },
    { name: "/find-counselor", load: async () => plain },
  ]);
});

async function open(args?: PageArgs) {
  navigator.replaceAll("/consult-prepare", args);
  // Routes load through promises; giving up one turn of the event loop lets them settle before the
  // controller is read.
  await new Promise((r) => setTimeout(r, 0));
  return navigator.currentPage!.controller as ConsultPrepareController;
}

describe("ConsultPrepareController", () => {
  it.each([
    ["begin", "/consult-answer", "consult_immediately_homebegin_click"],
    ["skip", "/find-counselor", "consult_immediately_homeskip_click"],
  ] as const)("%s replaces the page with %s, tracked", async (action, route, eventId) => {
    // The source goes in as the text "3" and must come out as the number 3 in the arguments of the
    // next page.
    const c = await open({ source: "3" });
    c[action]();
    expect(tracked).toEqual([eventId]);
    // A single entry on the stack proves a replace; a push would leave the entry page underneath.
    expect(navigator.stack.map((e) => (e.kind === "page" ? e.name : ""))).toEqual([route]);
    expect(navigator.currentPage?.args).toEqual({ source: 3 });
  });

  it("is source 1 without arguments and tells the host when it is shown", async () => {
    const c = await open();
    expect(c.source).toBe(1);
    // The empty component does not exercise the display step here, so the test calls ready()
    // itself.
    c.ready();
    expect(tracked).toEqual(["intelligent_consultmath_home_show"]);
  });
});
