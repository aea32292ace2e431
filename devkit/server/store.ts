/*
 * Keeps the devkit's changing data in one SQLite database, in memory or in a file. Opening it
 * creates the missing tables, then loads the chat seed once, guarded by a marker row in `meta`.
 * After that the methods are thin synchronous queries, whose column aliases turn snake_case
 * columns into the camelCase row types. Messages and answers are ordered by their growing row id
 * and not by their time texts, so the order of insertion is the order of reading.
 */
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import type { SeedMessage } from "./fixtures";

/** Where the mutable state lives: "memory" for tests, otherwise a SQLite file (its folder is created). */
export type StateLocation = "memory" | string;

export interface ChatRow {
  userId: string;
  sessionId: string;
  conversationId: string;
  chatId: string;
  msgId: string;
  role: string;
  content: string;
  createdAt: string;
}

/**
 * At most one per user, since user_id is the table's primary key. The nullable fields are stored
 * as SQL NULL.
 */
export interface OrderRow {
  userId: string;
  state: number;
  applyId: number | null;
  tutorId: number | null;
  /** When the order was last reset (ms), the start of the simulated wait for a counsellor. */
  resetAt: number | null;
}

export interface ApplicationRow {
  applyId: number;
  userId: string;
  tutorId: number;
  startTime: string;
  endTime: string;
  consultTypeId: number;
  roomId: string;
}

export interface AnswerRow {
  id: number;
  userId: string;
  source: number;
  answerData: string;
  createdAt: string;
}

/**
 * Runs at every opening, so each statement must tolerate what already exists. A table already in
 * the file keeps its old columns: editing a definition here does not alter it. The index on
 * (user_id, id) serves the filter and the order of a message page.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS chat_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, session_id TEXT NOT NULL,
    conversation_id TEXT NOT NULL, chat_id TEXT NOT NULL, msg_id TEXT NOT NULL, role TEXT NOT NULL,
    content TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX IF NOT EXISTS chat_messages_by_user ON chat_messages (user_id, id);
  CREATE TABLE IF NOT EXISTS answers (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, source INTEGER NOT NULL,
    answer_data TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE TABLE IF NOT EXISTS orders (
    user_id TEXT PRIMARY KEY, state INTEGER NOT NULL, apply_id INTEGER, tutor_id INTEGER, reset_at INTEGER);
  CREATE TABLE IF NOT EXISTS applications (
    apply_id INTEGER PRIMARY KEY, user_id TEXT NOT NULL, tutor_id INTEGER NOT NULL, start_time TEXT NOT NULL,
    end_time TEXT NOT NULL, consult_type_id INTEGER NOT NULL, room_id TEXT NOT NULL);
`;

/** Applications booked by the devkit are numbered from here, clear of the seeded ones. */
const FIRST_BOOKED_APPLY_ID = 9001;

/**
 * Derived from the user alone, so a user's seeded messages share one conversation even when their
 * session ids differ.
 */
export function conversationIdOf(userId: string): string {
  return `conv_${userId}`;
}

/**
 * A UUID without hyphens has 32 hex digits; the first 20 are kept, so an id is 22 characters long
 * with its prefix.
 */
export function newMessageId(prefix: "u" | "m"): string {
  return `${prefix}_${randomUUID().replaceAll("-", "").slice(0, 20)}`;
}

/** The devkit's mutable state: chat history, submitted answers, orders and booked applications. */
export class DevkitStore {
  private readonly db: Database.Database;

  constructor(
    location: StateLocation,
    private readonly chatSeed: Map<string, SeedMessage[]>,
  ) {
    // SQLite creates a missing file but not a missing folder, so the folder has to exist before
    // the database is opened.
    if (location !== "memory") mkdirSync(dirname(location), { recursive: true });
    this.db = new Database(location === "memory" ? ":memory:" : location);
    if (location !== "memory") this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
    // Needs the tables from the line above. The marker is tested rather than the number of
    // messages, so a history that was deleted stays deleted after a restart.
    if (this.meta("seeded") === undefined) this.transaction(() => this.seed());
  }

  close(): void {
    // Makes a repeated close harmless.
    if (this.db.open) this.db.close();
  }

  /** Forgets everything and starts again from the seed. */
  resetAll(): void {
    // Deleting and seeding share one transaction: if seeding throws, the old data is still there.
    // The `meta` marker is not deleted, as seed() overwrites it. Row ids go on from their old
    // values, because AUTOINCREMENT does not reuse them.
    this.transaction(() => {
      this.db.exec(
        "DELETE FROM chat_messages; DELETE FROM answers; DELETE FROM orders; DELETE FROM applications;",
      );
      this.seed();
    });
  }

  /**
   * The library's transaction() returns a wrapped function, hence the second call. An exception in
   * `work` rolls everything back and is passed on.
   */
  private transaction(work: () => void): void {
    this.db.transaction(work)();
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  /**
   * Call it inside a transaction, so that messages and marker are stored together or not at all.
   * Roles user, assistant, user give chat ids A, A, B; a reply that comes first gets an id of its
   * own.
   */
  private seed(): void {
    for (const [userId, messages] of this.chatSeed) {
      let chatId = "";
      for (const message of messages) {
        // A user's message opens an exchange; the reply that follows shares its chat id.
        if (message.role === "user" || chatId === "") chatId = `chat_${randomUUID().slice(0, 8)}`;
        this.addMessage({
          userId,
          sessionId: message.sessionID,
          conversationId: conversationIdOf(userId),
          chatId,
          msgId: newMessageId(message.role === "user" ? "u" : "m"),
          role: message.role,
          content: message.content,
          createdAt: message.createdAt,
        });
      }
    }
    // Written even when the seed is empty, so the next opening does not try again.
    this.db
      .prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)")
      .run(new Date().toISOString());
  }

  addMessage(row: ChatRow): void {
    this.db
      .prepare(
        `INSERT INTO chat_messages (user_id, session_id, conversation_id, chat_id, msg_id, role, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.userId,
        row.sessionId,
        row.conversationId,
        row.chatId,
        row.msgId,
        row.role,
        row.content,
        row.createdAt,
      );
  }

  countMessages(userId: string): number {
    const row = this.db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ?").get(userId) as {
      n: number;
    };
    return row.n;
  }

  /** Page 1 holds the newest messages; each page lists its messages oldest first. */
  messagePage(userId: string, page: number, pageSize: number): ChatRow[] {
    const total = this.countMessages(userId);
    // Counts back from the newest message. With 45 messages and pages of 20, page 2 has end 25 and
    // start 5, page 3 has end 5 and start 0 and so holds five, and page 4 has end -15 and is
    // empty.
    const end = total - (page - 1) * pageSize;
    if (end <= 0) return [];
    const start = Math.max(0, end - pageSize);
    return this.db
      .prepare(
        `SELECT user_id AS userId, session_id AS sessionId, conversation_id AS conversationId, chat_id AS chatId,
                msg_id AS msgId, role, content, created_at AS createdAt
         FROM chat_messages WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(userId, end - start, start) as ChatRow[];
  }

  /** The newest messages of a user, oldest first (the context of a reply). */
  recentMessages(userId: string, count: number): ChatRow[] {
    return this.messagePage(userId, 1, count);
  }

  /**
   * Returns how many messages were removed, 0 for an unknown user. Answers and orders stay.
   */
  deleteMessages(userId: string): number {
    return this.db.prepare("DELETE FROM chat_messages WHERE user_id = ?").run(userId).changes;
  }

  /**
   * Adds a row at each call, even for the same user and source, and returns its id. `answerData`
   * is stored as the text it is given.
   */
  addAnswers(userId: string, source: number, answerData: string, createdAt: string): number {
    const result = this.db
      .prepare("INSERT INTO answers (user_id, source, answer_data, created_at) VALUES (?, ?, ?, ?)")
      .run(userId, source, answerData, createdAt);
    return Number(result.lastInsertRowid);
  }

  answers(userId: string): AnswerRow[] {
    return this.db
      .prepare(
        `SELECT id, user_id AS userId, source, answer_data AS answerData, created_at AS createdAt
         FROM answers WHERE user_id = ? ORDER BY id`,
      )
      .all(userId) as AnswerRow[];
  }

  /**
   * Undefined means the user has no order row, which differs from a row whose fields are null.
   */
  order(userId: string): OrderRow | undefined {
    return this.db
      .prepare(
        "SELECT user_id AS userId, state, apply_id AS applyId, tutor_id AS tutorId, reset_at AS resetAt FROM orders WHERE user_id = ?",
      )
      .get(userId) as OrderRow | undefined;
  }

  /**
   * Replaces the user's whole row, so a caller changing one field must pass the others with their
   * current values.
   */
  putOrder(row: OrderRow): void {
    this.db
      .prepare(
        "INSERT OR REPLACE INTO orders (user_id, state, apply_id, tutor_id, reset_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(row.userId, row.state, row.applyId, row.tutorId, row.resetAt);
  }

  /**
   * An empty table gives max(9001, 1) = 9001; a highest id of 9001 gives 9002. The number is not
   * reserved: until putApplication stores it, a second call returns the same one.
   */
  nextApplyId(): number {
    const row = this.db.prepare("SELECT MAX(apply_id) AS last FROM applications").get() as {
      last: number | null;
    };
    return Math.max(FIRST_BOOKED_APPLY_ID, (row.last ?? 0) + 1);
  }

  /**
   * An existing application with the same applyId is overwritten, not refused.
   */
  putApplication(row: ApplicationRow): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO applications (apply_id, user_id, tutor_id, start_time, end_time, consult_type_id, room_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(row.applyId, row.userId, row.tutorId, row.startTime, row.endTime, row.consultTypeId, row.roomId);
  }

  application(applyId: number): ApplicationRow | undefined {
    return this.db
      .prepare(
        `SELECT apply_id AS applyId, user_id AS userId, tutor_id AS tutorId, start_time AS startTime,
                end_time AS endTime, consult_type_id AS consultTypeId, room_id AS roomId
         FROM applications WHERE apply_id = ?`,
      )
      .get(applyId) as ApplicationRow | undefined;
  }
}
