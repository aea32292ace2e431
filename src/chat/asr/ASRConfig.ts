/** The recogniser's configuration, sent once when a recogniser instance is created. */
import { JsonReal, type JsonObject } from "../../core/json";

/**
 * The property names equal the keys that asrConfigToMap writes. A new field must be added there by
 * hand: its result is a plain JsonObject, so the compiler does not notice a missing one.
 */
export interface ASRConfig {
  appID: number;
  projectID: number;
  secretID: string;
  secretKey: string;
  /**
   * Required but possibly undefined; undefined becomes null on the wire, so the key is still sent.
   */
  token: string | undefined;
  engine_model_type: string;
  filter_dirty: number;
  filter_modal: number;
  filter_punc: number;
  convert_num_mode: number;
  hotword_id: string;
  customization_id: string;
  vad_silence_time: number;
  needvad: number;
  word_info: number;
  reinforce_hotword: number;
  is_compress: boolean;
  silence_detect: boolean;
  silence_detect_duration: number;
  /**
   * A plain number here, wrapped in JsonReal when the map is built.
   */
  noise_threshold: number;
  is_save_audio_file: boolean;
  audio_file_path: string;
  customParams: JsonObject;
}

/**
 * Overrides are spread last and win field by field. customParams is replaced as a whole, not
 * merged, and a key passed explicitly as undefined also replaces its default.
 */
export function defaultASRConfig(overrides: Partial<ASRConfig> = {}): ASRConfig {
  // Built anew on each call, so two configurations never share the default customParams object.
  return {
    appID: 0,
    projectID: 0,
    secretID: "",
    secretKey: "",
    token: undefined,
    engine_model_type: "16k_zh",
    filter_dirty: 0,
    filter_modal: 0,
    filter_punc: 0,
    convert_num_mode: 1,
    hotword_id: "",
    customization_id: "",
    vad_silence_time: 1000,
    needvad: 1,
    word_info: 0,
    reinforce_hotword: 0,
    is_compress: true,
    silence_detect: false,
    silence_detect_duration: 5000,
    noise_threshold: 0.0,
    is_save_audio_file: false,
    audio_file_path: "",
    customParams: {},
    ...overrides,
  };
}

/** The wire map: all 23 keys in the recogniser's order; an absent token is sent as null. */
export function asrConfigToMap(config: ASRConfig): JsonObject {
  // String keys like these keep the order in which they are written, so the order of these lines
  // is the order on the wire. customParams is copied one level deep: adding a key to the map's
  // copy leaves the configuration alone, while nested values stay shared.
  return {
    appID: config.appID,
    projectID: config.projectID,
    secretID: config.secretID,
    secretKey: config.secretKey,
    token: config.token ?? null,
    engine_model_type: config.engine_model_type,
    filter_dirty: config.filter_dirty,
    filter_modal: config.filter_modal,
    filter_punc: config.filter_punc,
    convert_num_mode: config.convert_num_mode,
    hotword_id: config.hotword_id,
    customization_id: config.customization_id,
    vad_silence_time: config.vad_silence_time,
    needvad: config.needvad,
    word_info: config.word_info,
    reinforce_hotword: config.reinforce_hotword,
    is_compress: config.is_compress,
    silence_detect: config.silence_detect,
    silence_detect_duration: config.silence_detect_duration,
    // a real number on the wire even when it is whole ("0.0")
    noise_threshold: JsonReal.of(config.noise_threshold),
    is_save_audio_file: config.is_save_audio_file,
    audio_file_path: config.audio_file_path,
    customParams: { ...config.customParams },
  };
}
