/** The speech recogniser's channel; its client's code loads only when the recogniser first calls or is used. */
export const asrChannelName = "asr_plugin";
