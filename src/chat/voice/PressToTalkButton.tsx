import { observer } from "mobx-react-lite";
import type { VoiceInputController } from "./VoiceInputController";

export interface PressToTalkButtonProps {
  voice: VoiceInputController;
}

/** The press-to-talk button of the chat page's voice mode. */
export const PressToTalkButton = observer(function PressToTalkButton({ voice }: PressToTalkButtonProps) {
  return <div role="button">{voice.recording ? "" : "按住说话"}</div>;
});
