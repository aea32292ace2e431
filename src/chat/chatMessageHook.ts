/**
 * Routes the host's instant messages to the chat's message buffer. The buffer's code is not needed before the
 * first frame: it loads with the first message (or with the chat page), and messages that arrive before it is
 * there are held, in order, and handed to it once it has loaded.
 */
import { loadOnce } from "../core/loadOnce";
import { errorText, log } from "../core/log";
import { locator, ServiceKey, type ServiceLocator } from "../core/locator";
import { chatMessageSinkKey } from "../bridge/hostServices";
import type { ChatMessageService } from "./ChatMessageService";

export const chatMessageServiceKey = new ServiceKey<ChatMessageService>("ChatMessageService");

type Message = Readonly<Record<string, unknown>>;

const buffers = new WeakMap<ServiceLocator, () => Promise<ChatMessageService>>();

/** The buffer of these services, once its code has loaded and every held message is in it. */
export function chatMessageBuffer(services: ServiceLocator = locator): Promise<ChatMessageService> {
  const load = buffers.get(services);
  if (!load) return Promise.reject(new Error("the chat's message hook is not installed"));
  return load();
}

/** Start-up: registers the buffer (created on first use) and routes the host's instant messages to it. */
export function installChatMessageHook(services: ServiceLocator = locator): void {
  const held: Message[] = [];
  let buffer: ChatMessageService | undefined;
  const load = loadOnce(
    () =>
      import("./ChatMessageService").then(({ ChatMessageService }) => {
        services.registerIfAbsent(chatMessageServiceKey, () => new ChatMessageService());
        const loaded = services.get(chatMessageServiceKey);
        for (const message of held.splice(0)) loaded.handleMessage(message);
        buffer = loaded;
        return loaded;
      }),
    (error) =>
      log.error(
        `ChatMessageService=> 消息缓冲区加载失败，已收到的 ${held.length} 条消息保留待处理: ${errorText(error)}`,
      ),
  );
  buffers.set(services, load);
  services.singleton(chatMessageSinkKey, {
    handleMessage: (message) => {
      if (buffer) {
        buffer.handleMessage(message);
        return;
      }
      held.push(message);
      load().catch(() => undefined);
    },
  });
}
