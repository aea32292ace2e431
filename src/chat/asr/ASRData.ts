/** Recognition events and failures as the recogniser reports them. */

export const ASRDataType = {
  /** Partial text of the sentence being spoken. */
  SLICE: "SLICE",
  /** Text of a finished sentence. */
  SEGMENT: "SEGMENT",
  /** Final text of the whole recognition. */
  SUCCESS: "SUCCESS",
  /** Any other notification. */
  NOTIFY: "NOTIFY",
} as const;
export type ASRDataType = (typeof ASRDataType)[keyof typeof ASRDataType];

export interface ASRData {
  type: ASRDataType;
  /** For SLICE and SEGMENT. */
  sentenceText?: string;
  /** For SUCCESS. */
  result?: string;
  /** For NOTIFY: a JSON text. */
  info?: string;
}

/** A recognition failure reported by the recogniser. */
export class ASRError extends Error {
  override name = "ASRError";
  constructor(message: string) {
    super(message);
  }
}
