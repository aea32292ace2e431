/** A host on the far side of the channel for tests: records every call and answers by method name. */
import type { Navigator } from "../core/navigator";
import { ChannelHub, MethodChannel } from "../bridge/channel";
import { HOST_CHANNEL, NativeBridge } from "../bridge/NativeBridge";
import type { HostTransport } from "../bridge/transports";
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from "../core/json";

interface HostCall {
  method: string;
  args: JsonValue;
}

/**
 * An entry is either a fixed result or a function that computes one from the call's arguments.
 */
export type HostAnswers = Record<string, JsonValue | ((args: JsonValue) => JsonValue)>;

/**
 * Wires a real ChannelHub and NativeBridge to a transport that answers from the table, so that
 * messages pass through the actual channel code as JSON text.
 */
export function fakeHost(answers: HostAnswers = {}, navigator?: Navigator) {
  const calls: HostCall[] = [];
  // Does nothing until listen hands over the real receiver.
  let deliver: (text: string) => void = () => {};
  const transport: HostTransport = {
    name: "test host",
    connected: true,
    send(text) {
      const message = parseJson(text);
      if (!isJsonObject(message) || message.type !== "call") return;
      const method = String(message.method);
      // Absent arguments are recorded as null, so args is always a JSON value.
      const args = message.args ?? null;
      calls.push({ method, args });
      const answer = answers[method];
      // Only undefined counts as not implemented; an entry of null is a real result and is sent as
      // such.
      const reply =
        answer === undefined
          ? { type: "notImplemented", channel: message.channel, id: message.id }
          : {
              type: "result",
              channel: message.channel,
              id: message.id,
              result: typeof answer === "function" ? answer(args) : answer,
            };
      // The reply waits for a microtask, so it never arrives while send is still running.
      queueMicrotask(() => deliver(stringifyJson(reply)));
    },
    listen(receive) {
      deliver = receive;
    },
  };
  const hub = new ChannelHub();
  hub.connect(transport, 15000);
  const bridge = new NativeBridge(new MethodChannel(HOST_CHANNEL, hub), navigator);
  return {
    bridge,
    calls,
    // Filters at the time of asking, so it includes calls made since the host was built.
    callsOf: (method: string) => calls.filter((call) => call.method === method),
  };
}
