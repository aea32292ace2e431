/** The voice input's code, which the chat page loads when it is first needed (see `loadVoiceInput.ts`). */
export { micPermissionDialog, VoiceInputController } from "./VoiceInputController";
export { PressToTalkButton } from "./PressToTalkButton";
