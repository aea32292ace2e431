/** Records of the AI companion chat and their JSON form, keyed as on the wire. */
import {
  expectObject,
  JsonReadError,
  lenientInt,
  optionalIntegerPart,
  optionalList,
  optionalObject,
  optionalString,
  readList,
  textOf,
  type Int64,
  type JsonObject,
  type JsonValue,
} from "../core/json";

export const userRole = "user";

export interface ChatMessage {
  sessionID?: string;
  userID?: string;
  conversationID?: string;
  chatID?: string;
  /** The key by which pieces and copies of one message are joined. */
  msgId?: string;
  role?: string;
  content?: string;
  createdAt?: Date;
  /** 1: the message leaves the instant-message buffer once the conversation took it over. */
  rf?: number;
}

export function isUserMessage(message: ChatMessage): boolean {
  return message.role === userRole;
}

/** A message takes a place in the list only when its content is more than white space. */
export function hasVisibleContent(message: ChatMessage): boolean {
  return (message.content ?? "").trim() !== "";
}

/** The message id when it is present and not empty. */
export function messageIdOf(message: ChatMessage): string | undefined {
  return message.msgId ? message.msgId : undefined;
}

// ---- date-times ----

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, monthIndex: number): number {
  if (monthIndex === 1) return isLeapYear(year) ? 29 : 28;
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][monthIndex];
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/**
 * Parses an ISO-8601 date-time such as "2025-06-08T22:14:05+08:00". Without a zone it is local time (a date
 * alone included); a text in any other form is an error, and so is a date or time that does not exist
 * ("2024-02-31", "24:59"), which is never rolled over into the next month or day. "24:00" is the end of the day.
 */
export function parseIsoDateTime(text: string): Date {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new JsonReadError(`"${text}" is not an ISO-8601 date-time`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  const endOfDay = parts[3] === 24 && parts[4] === 0 && parts[5] === 0 && ms === 0;
  if (
    parts[1] > 11 ||
    parts[2] < 1 ||
    parts[2] > daysInMonth(parts[0], parts[1]) ||
    (parts[3] > 23 && !endOfDay) ||
    parts[4] > 59 ||
    parts[5] > 59
  )
    throw new JsonReadError(`"${text}" is not an ISO-8601 date-time`);
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    date.setFullYear(parts[0]); // years below 100 are not shifted into the 1900s
  } else {
    const utc = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms));
    utc.setUTCFullYear(parts[0]);
    date = new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new JsonReadError(`"${text}" is not an ISO-8601 date-time`);
  return date;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === "Z") return 0;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return zone.startsWith("-") ? -minutes : minutes;
}

function optionalDateTime(o: JsonObject, key: string): Date | undefined {
  const text = optionalString(o, key);
  return text === undefined ? undefined : parseIsoDateTime(text);
}

// ---- ChatMessage ----

export function readChatMessage(json: JsonValue): ChatMessage {
  const o = expectObject(json, "chat message");
  return {
    sessionID: textOf(o.sessionID),
    userID: textOf(o.userID),
    conversationID: textOf(o.conversationID),
    chatID: textOf(o.chatID),
    msgId: textOf(o.msgId),
    role: textOf(o.role),
    content: textOf(o.content),
    createdAt: optionalDateTime(o, "createdAt"),
    rf: lenientInt(o.rf),
  };
}

export function chatMessageToMap(message: ChatMessage): JsonObject {
  return {
    sessionID: message.sessionID ?? null,
    userID: message.userID ?? null,
    conversationID: message.conversationID ?? null,
    chatID: message.chatID ?? null,
    msgId: message.msgId ?? null,
    role: message.role ?? null,
    content: message.content ?? null,
    createdAt: message.createdAt ? message.createdAt.toISOString() : null,
    rf: message.rf ?? null,
  };
}

// ---- ChatHistoryPage ----

/** The numbers are read as integers: a decimal keeps its integer part. */
export interface ChatHistoryPage {
  /** Oldest first. */
  list?: ChatMessage[];
  total?: Int64;
  page?: Int64;
  pageSize?: Int64;
}

export function readChatHistoryPage(json: JsonValue): ChatHistoryPage {
  const o = expectObject(json, "chat history page");
  const list = optionalList(o, "list");
  return {
    list: list === undefined ? undefined : readList(list, readChatMessage, "list"),
    total: optionalIntegerPart(o, "total"),
    page: optionalIntegerPart(o, "page"),
    pageSize: optionalIntegerPart(o, "pageSize"),
  };
}

// ---- ChatSendResult ----

export interface ChatSendResult {
  chatID?: string;
  content?: string;
  conversationID?: string;
  msgId?: string;
  reasoningContent?: string;
}

export function readChatSendResult(json: JsonValue): ChatSendResult {
  const o = expectObject(json, "chat send result");
  return {
    chatID: textOf(o.chatID),
    content: textOf(o.content),
    conversationID: textOf(o.conversationID),
    msgId: textOf(o.msgId),
    reasoningContent: textOf(o.reasoningContent),
  };
}

// ---- AgentShareInfo and AgentInfo ----

export interface AgentShareInfo {
  h5_path?: string;
  image?: string;
  min_image?: string;
  mini_path?: string;
  subtitle?: string;
  title?: string;
}

function readAgentShareInfo(json: JsonValue): AgentShareInfo {
  const o = expectObject(json, "share info");
  return {
    h5_path: optionalString(o, "h5_path"),
    image: optionalString(o, "image"),
    min_image: optionalString(o, "min_image"),
    mini_path: optionalString(o, "mini_path"),
    subtitle: optionalString(o, "subtitle"),
    title: optionalString(o, "title"),
  };
}

/** The share record handed to the host: six keys in this order, absent ones as null. */
export function agentShareInfoToMap(share: AgentShareInfo): JsonObject {
  return {
    h5_path: share.h5_path ?? null,
    image: share.image ?? null,
    min_image: share.min_image ?? null,
    mini_path: share.mini_path ?? null,
    subtitle: share.subtitle ?? null,
    title: share.title ?? null,
  };
}

export interface AgentInfo {
  prologue?: string;
  comic_figure?: string;
  im_account?: string;
  share?: AgentShareInfo;
}

/** No information: the page's value until the agent-info call answers. */
export const noAgentInfo: AgentInfo = Object.freeze({});

export function readAgentInfo(json: JsonValue): AgentInfo {
  const o = expectObject(json, "agent info");
  const share = optionalObject(o, "share");
  return {
    prologue: optionalString(o, "prologue"),
    comic_figure: optionalString(o, "comic_figure"),
    im_account: optionalString(o, "im_account"),
    share: share === undefined ? undefined : readAgentShareInfo(share),
  };
}

export function agentInfoToMap(info: AgentInfo): JsonObject {
  return {
    prologue: info.prologue ?? null,
    comic_figure: info.comic_figure ?? null,
    im_account: info.im_account ?? null,
    share: info.share ? agentShareInfoToMap(info.share) : null,
  };
}
