// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostSimulator } from "./simulator";
import { PhoneFrame } from "./ui/PhoneFrame";

// jsdom has no ResizeObserver, so a class with empty methods fills the gap; ??= keeps one that
// already exists.
globalThis.ResizeObserver ??= class {
  observe() {}
  disconnect() {}
  unobserve() {}
} as unknown as typeof ResizeObserver;

const ready = JSON.stringify({
  type: "call",
  channel: "com.marwick.methodchannel",
  id: 5,
  method: "flutterReady",
});

function mount() {
  const simulator = new HostSimulator();
  simulator.updateForm({ autoOpen: false });
  const { container } = render(<PhoneFrame simulator={simulator} />);
  const frame = container.querySelector("iframe")!;
  // The spy must be in place before a message is delivered, or an answer could go unrecorded.
  const posted = vi.spyOn(frame.contentWindow!, "postMessage");
  // act flushes the React updates that the event sets off before the test goes on.
  const deliver = (init: MessageEventInit) =>
    act(() => {
      window.dispatchEvent(new MessageEvent("message", init));
    });
  return { simulator, frame, posted, deliver };
}

describe("PhoneFrame", () => {
  afterEach(cleanup);

  it("takes a text from the module's frame and answers it there, for this page's origin only", async () => {
    const { simulator, frame, posted, deliver } = mount();
    deliver({ data: ready, origin: window.location.origin, source: frame.contentWindow });
    // The answer is posted asynchronously, so the test waits for it before checking anything.
    await vi.waitFor(() => expect(posted).toHaveBeenCalled());
    expect(simulator.moduleReady).toBe(true);
    expect(posted).toHaveBeenCalledWith(
      JSON.stringify({ type: "result", channel: "com.marwick.methodchannel", id: 5, result: "success" }),
      window.location.origin,
    );
  });

  // Each case gets one of the two sender checks wrong and the other right, so neither check can
  // cover for the other. The senders are functions because the frame exists only after mounting.
  it.each([
    ["another window", () => ({ origin: window.location.origin, source: window })],
    [
      "another origin",
      (frame: HTMLIFrameElement) => ({ origin: "https://evil.example", source: frame.contentWindow }),
    ],
  ])("drops a message from %s unread", async (_, sender) => {
    const { simulator, frame, posted, deliver } = mount();
    deliver({ data: ready, ...sender(frame) });
    // Gives pending promises and updates a turn, so that a late answer would be caught by the
    // checks below.
    await act(async () => {});
    expect(simulator.moduleReady).toBe(false);
    expect(posted).not.toHaveBeenCalled();
    expect(simulator.log.entries).toEqual([]);
  });
});
