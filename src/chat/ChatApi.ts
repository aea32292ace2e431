/**
 * The four HTTP calls of the AI companion. None shows the loading overlay; a failed call reaches the caller as
 * `ApiException` after the request helper has shown its toast.
 */
import { ServiceKey } from "../core/locator";
import type { ApiClient, RequestOptions } from "../net/ApiClient";
import type { ApiResponse } from "../net/apiException";
import {
  readAgentInfo,
  readChatHistoryPage,
  readChatSendResult,
  type AgentInfo,
  type ChatHistoryPage,
  type ChatSendResult,
} from "./records";

export type ChatRequestClient = Pick<ApiClient, "get" | "post">;

export const chatHistoryPageSize = 20;

export class ChatApi {
  constructor(private readonly client: ChatRequestClient) {}

  /** One page of the history; page 1 holds the most recent messages, each page oldest first. */
  getChatHistory(page: number, options?: RequestOptions): Promise<ApiResponse<ChatHistoryPage>> {
    return this.client.get(
      "/bff/orin/agent/chat_history",
      readChatHistoryPage,
      { page, pageSize: chatHistoryPageSize },
      false,
      options,
    );
  }

  getAgentInfo(options?: RequestOptions): Promise<ApiResponse<AgentInfo>> {
    return this.client.get("/bff/orin/agent/info", readAgentInfo, undefined, false, options);
  }

  /** Sends the user's text; the reply arrives later as instant messages through the host. */
  sendChat(sessionId: string, text: string, options?: RequestOptions): Promise<ApiResponse<ChatSendResult>> {
    return this.client.post(
      "/bff/orin/agent/chat",
      readChatSendResult,
      { sendIM: true, sessionID: sessionId, text },
      false,
      options,
    );
  }

  deleteChatHistory(options?: RequestOptions): Promise<ApiResponse<undefined>> {
    return this.client.post("/bff/orin/agent/chat_del", () => undefined, undefined, false, options);
  }
}

export const chatApiKey = new ServiceKey<ChatApi>("ChatApi");
