/*
 * Checks the configuration's wire form and the calls ASRController makes to the recogniser, using
 * a fake that records each call and can be given other answers. Creation sends the configuration
 * and takes the id from the answer; later calls carry that id. Recognition runs as a stream, so
 * those tests listen or cancel, let pending work settle, and then compare the recorded calls.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PlatformError } from "../../bridge/channel";
import { JsonReal, stringifyJson, type JsonValue } from "../../core/json";
import { asrConfigToMap, defaultASRConfig } from "./ASRConfig";
import { ASRController } from "./ASRController";
import { FakeRecogniser, settle } from "./fakeRecogniser";

/**
 * Compared as an array, so a key that moves fails the tests just as a missing one does.
 */
const configKeys = [
  "appID",
  "projectID",
  "secretID",
  "secretKey",
  "token",
  "engine_model_type",
  "filter_dirty",
  "filter_modal",
  "filter_punc",
  "convert_num_mode",
  "hotword_id",
  "customization_id",
  "vad_silence_time",
  "needvad",
  "word_info",
  "reinforce_hotword",
  "is_compress",
  "silence_detect",
  "silence_detect_duration",
  "noise_threshold",
  "is_save_audio_file",
  "audio_file_path",
  "customParams",
];

describe("ASRConfig", () => {
  it("writes the 23 keys in the recogniser's order with the defaults", () => {
    const map = asrConfigToMap(defaultASRConfig());
    expect(Object.keys(map)).toEqual(configKeys);
    // Comparing the text covers what the key list cannot: the absent token written as null, and
    // the threshold as 0.0 where a plain number would give 0.
    expect(stringifyJson(map)).toBe(
      '{"appID":0,"projectID":0,"secretID":"","secretKey":"","token":null,"engine_model_type":"16k_zh",' +
        '"filter_dirty":0,"filter_modal":0,"filter_punc":0,"convert_num_mode":1,"hotword_id":"",' +
        '"customization_id":"","vad_silence_time":1000,"needvad":1,"word_info":0,"reinforce_hotword":0,' +
        '"is_compress":true,"silence_detect":false,"silence_detect_duration":5000,"noise_threshold":0.0,' +
        '"is_save_audio_file":false,"audio_file_path":"","customParams":{}}',
    );
  });

  it("keeps a token, a fractional threshold and custom parameters", () => {
    const map = asrConfigToMap(
      defaultASRConfig({ token: "tmp", noise_threshold: 0.25, customParams: { vad: "on" } }),
    );
    expect(map.token).toBe("tmp");
    // The cast is needed because a map value may be any JSON value; text holds the digits as they
    // will be written.
    expect((map.noise_threshold as JsonReal).text).toBe("0.25");
    expect(map.customParams).toEqual({ vad: "on" });
  });
});

describe("ASRController", () => {
  let recogniser: FakeRecogniser;
  // A new fake for each test, so recorded calls and replaced answers do not carry over.
  beforeEach(() => {
    recogniser = new FakeRecogniser();
  });

  it("creates an instance with the configuration and takes the recogniser's id", async () => {
    const config = defaultASRConfig({ appID: 1300001, secretID: "i".repeat(36), secretKey: "k".repeat(32) });
    const controller = await ASRController.create(config, recogniser.plugin);
    expect(controller.id).toBe(7);
    const [sent] = recogniser.callsOf("ASRController.new") as Record<string, JsonValue>[];
    expect(Object.keys(sent)).toEqual(configKeys);
    // toMatchObject looks only at the fields named here; the key check above covers the presence
    // and order of the rest.
    expect(sent).toMatchObject({ appID: 1300001, secretID: "i".repeat(36), secretKey: "k".repeat(32) });
  });

  // Only a whole-number answer is taken as an id: the text "7" is refused, and so is the real 7.0,
  // although its value is whole.
  it.each<[string, JsonValue]>([
    ["no answer", null],
    ["a text", "7"],
    ["a real number", new JsonReal("7.0")],
  ])("fails with an empty message when the recogniser answers %s", async (_, answer) => {
    recogniser.answer("ASRController.new", () => answer);
    const failure = ASRController.create(defaultASRConfig(), recogniser.plugin);
    // Both expectations await the same promise, which keeps its rejection, so create runs once.
    // The first checks the type, the second the exact message.
    await expect(failure).rejects.toThrow(Error);
    await expect(failure).rejects.toHaveProperty("message", "");
  });

  it("passes a channel failure on", async () => {
    recogniser.answer("ASRController.new", () => ({ error: { code: "AUTH", message: "bad key" } }));
    // Matches on these three fields, so the error may carry others without failing the test.
    await expect(ASRController.create(defaultASRConfig(), recogniser.plugin)).rejects.toEqual(
      expect.objectContaining({ name: "PlatformError", code: "AUTH", message: "bad key" }),
    );
  });

  it("starts a recognition only when it is listened to: observer first, then start", async () => {
    const controller = await ASRController.create(defaultASRConfig(), recogniser.plugin);
    const stream = controller.recognize();
    // Gives any call that recognize might have started time to be recorded; without this wait the
    // check below would prove little.
    await settle();
    expect(recogniser.calls.map((c) => c.method)).toEqual(["ASRController.new"]);

    stream.listen({});
    await settle();
    // slice(1) skips the creation call. The whole remainder is compared, so a swapped order, a
    // repeated call or an extra one fails.
    expect(recogniser.calls.slice(1)).toEqual([
      { method: "ASRController.setObserver", args: { id: 7, observer_id: 1 } },
      { method: "ASRController.start", args: { id: 7 } },
    ]);
  });

  it("ends the stream with the failure when the observer cannot be set, without starting", async () => {
    recogniser.answer("ASRController.setObserver", () => ({ error: { code: "NO_ENGINE", message: "gone" } }));
    const controller = await ASRController.create(defaultASRConfig(), recogniser.plugin);
    // Both callbacks write to one array, so a single comparison shows that the error comes before
    // the end and that each arrives once.
    const order: string[] = [];
    controller.recognize().listen({
      onError: (error) => order.push(`error ${(error as PlatformError).code}`),
      onDone: () => order.push("done"),
    });
    await settle();
    expect(order).toEqual(["error NO_ENGINE", "done"]);
    expect(recogniser.callsOf("ASRController.start")).toEqual([]);
  });

  it("does not start a recognition that was cancelled while the observer was being set", async () => {
    const controller = await ASRController.create(defaultASRConfig(), recogniser.plugin);
    const subscription = controller.recognize().listen({});
    // Cancelled straight after listening, with no settle between, so the cancellation lands before
    // start is sent. The single setObserver call expected below shows that the recognition had
    // already begun its setup.
    await subscription.cancel();
    await settle();
    expect(recogniser.callsOf("ASRController.setObserver")).toHaveLength(1);
    expect(recogniser.callsOf("ASRController.start")).toEqual([]);
  });

  // The const assertion keeps the two names as literal types, which lets controller[operation]
  // type-check. The same name builds the expected channel method, and the id is the only argument.
  it.each(["stop", "release"] as const)("%s names the instance", async (operation) => {
    const controller = await ASRController.create(defaultASRConfig(), recogniser.plugin);
    await controller[operation]();
    expect(recogniser.callsOf(`ASRController.${operation}`)).toEqual([{ id: 7 }]);
  });
});
