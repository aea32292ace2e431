/** Receives the recogniser's callbacks for one recognition and turns them into events of its stream. */
import { log } from "../../core/log";
import { stringifyJson } from "../../core/json";
import { ASRDataType, ASRError, type ASRData } from "./ASRData";
import { StreamSource, type EventStream } from "./eventStream";

export class ASRObserver {
  private readonly source = new StreamSource<ASRData>();

  get stream(): EventStream<ASRData> {
    return this.source;
  }

  onStartRecord(): void {}

  /** The recogniser has stopped recording: the recognition is over. */
  onStopRecord(): void {
    this.source.close();
  }

  onSliceSuccess(sentenceId: number, sentenceText: string, voiceId: string | undefined): void {
    log.debug(
      `[ASRPlugin] onSliceSuccess: sen_id=${sentenceId}, sen_text=${sentenceText}, voice_id=${voiceId ?? "null"}`,
    );
    this.source.add({ type: ASRDataType.SLICE, sentenceText });
  }

  onSegmentSuccess(sentenceId: number, sentenceText: string): void {
    log.debug(`[ASRPlugin] onSegmentSuccess: sen_id=${sentenceId}, sen_text=${sentenceText}`);
    this.source.add({ type: ASRDataType.SEGMENT, sentenceText });
  }

  onSuccess(text: string): void {
    log.debug(`[ASRPlugin] onSuccess: text=${text}`);
    this.source.add({ type: ASRDataType.SUCCESS, result: text });
  }

  /** Only the message reaches the listener; the code and the raw response are the recogniser's business. */
  onFailed(_code: number, message: string, _response: string): void {
    this.source.addError(new ASRError(message));
  }

  onAudioFile(code: number, message: string): void {
    this.source.add({
      type: ASRDataType.NOTIFY,
      info: stringifyJson({ type: "onAudioFile", code, message }),
    });
  }
}
