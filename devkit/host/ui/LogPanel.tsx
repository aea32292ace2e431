/*
 * Shows the event log as a scrolling list with a text filter and one toggle chip per kind of
 * entry. The entries belong to the EventLog and are observed; which kinds are hidden and what the
 * filter says is local to the panel and changes only what is displayed. LogPanel picks the visible
 * entries and keeps the list at its end, LogRow draws one entry, and ApiDetails takes over the
 * expanded part when the entry carries an API exchange.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { statusText, type ApiExchange } from "../apiRequests";
import type { EventLog, LogEntry, LogKind } from "../eventLog";
import { JsonView } from "./JsonView";
import styles from "./LogPanel.module.css";
import { answerPreview, clockTime, entryMatches, KIND_LABELS, LOG_KINDS } from "./logFormat";

/**
 * Keyed by an entry's direction. The empty text for "note" is not rendered, because LogRow leaves
 * the direction out for notes.
 */
const DIRECTION_LABELS = {
  fromModule: "模块 → 宿主",
  toModule: "宿主 → 模块",
  toServer: "模块 → 接口",
  note: "",
} as const;
/**
 * Keyed by an entry's status; a new status needs a mark here and a matching status class in the
 * stylesheet.
 */
const STATUS_MARKS = { waiting: "⏳", ok: "✓", failed: "✗", info: "ℹ", warning: "⚠" } as const;

export const LogPanel = observer(function LogPanel({ log }: { log: EventLog }) {
  // Holds the kinds switched off, not those switched on, so everything is visible at first.
  const [hidden, setHidden] = useState<ReadonlySet<LogKind>>(new Set());
  const [filter, setFilter] = useState("");
  const listRef = useRef<HTMLOListElement>(null);
  // Whether the list should follow new entries. A ref rather than state, because scrolling updates
  // it constantly and nothing drawn depends on it.
  const stickToEnd = useRef(true);

  const shown = log.entries.filter((entry) => !hidden.has(entry.kind) && entryMatches(entry, filter));
  // Sequence number of the last visible entry, or undefined when none is visible. It serves as the
  // signal that the end of the list has changed.
  const lastSeq = shown.at(-1)?.seq;

  // Runs after the new rows are in the DOM but before the browser paints, so scrollHeight already
  // includes them and no jump is seen. An entry that is merely updated, for instance from waiting
  // to ok, keeps its number and does not trigger a scroll.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && stickToEnd.current) list.scrollTop = list.scrollHeight;
  }, [lastSeq]);

  const toggle = (kind: LogKind) => {
    // The set is copied because React compares state by identity: changing the existing set in
    // place and passing it back would not cause a render.
    const next = new Set(hidden);
    if (next.has(kind)) next.delete(kind);
    else next.add(kind);
    setHidden(next);
  };
  // Counted over the whole log, not over the visible entries, so a chip keeps its number while its
  // kind is hidden or a filter is typed.
  const counts = new Map<LogKind, number>();
  for (const entry of log.entries) counts.set(entry.kind, (counts.get(entry.kind) ?? 0) + 1);

  return (
    <div className={styles.panel}>
      <div className={styles.toolbar}>
        <h2 className={styles.heading}>
          实时日志 <span className={styles.headingEn}>Live log</span>
        </h2>
        <input
          className={styles.filter}
          placeholder="筛选 / filter"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          aria-label="筛选 filter"
        />
        <button type="button" className={styles.clear} onClick={log.clear}>
          清空 Clear
        </button>
      </div>
      <div className={styles.kinds} role="group" aria-label="类别 Kinds">
        {LOG_KINDS.map((kind) => (
          <button
            type="button"
            key={kind}
            className={`${styles.chip} ${styles[`kind-${kind}`]}`}
            aria-pressed={!hidden.has(kind)}
            onClick={() => toggle(kind)}
          >
            {KIND_LABELS[kind]} <span className={styles.chipCount}>{counts.get(kind) ?? 0}</span>
          </button>
        ))}
      </div>
      <ol
        ref={listRef}
        className={styles.list}
        onScroll={(e) => {
          const list = e.currentTarget;
          // Being within 24 pixels of the bottom counts as being at the end. With a scrollHeight
          // of 1000 and a clientHeight of 400, a scrollTop of 580 leaves 20 and keeps following;
          // 560 leaves 40, so new entries no longer move the reader.
          stickToEnd.current = list.scrollHeight - list.scrollTop - list.clientHeight < 24;
        }}
      >
        {shown.length === 0 && <li className={styles.empty}>还没有记录 / nothing logged yet</li>}
        {shown.map((entry) => (
          <LogRow key={entry.seq} entry={entry} />
        ))}
      </ol>
    </div>
  );
});

/**
 * An observer of its own, so a change to one entry, such as an answer arriving, can redraw its row
 * without the whole list.
 */
const LogRow = observer(function LogRow({ entry }: { entry: LogEntry }) {
  // Compared with undefined rather than tested for truth, so that a null, 0 or false argument or
  // answer still gets its details block. When the entry has an API exchange, that block replaces
  // this one and the args, answer and outcome are not listed.
  const hasDetails =
    entry.api !== undefined ||
    entry.args !== undefined ||
    entry.answer !== undefined ||
    entry.outcome !== undefined;
  return (
    <li
      className={`${styles.entry} ${styles[`kind-${entry.kind}`]} ${styles[`status-${entry.status}`]}`}
      data-kind={entry.kind}
    >
      <details>
        <summary className={styles.summary}>
          <time className={styles.time}>{clockTime(entry.at)}</time>
          <span className={styles.badge}>{KIND_LABELS[entry.kind]}</span>
          {entry.direction !== "note" && (
            <span className={styles.direction}>{DIRECTION_LABELS[entry.direction]}</span>
          )}
          {entry.method !== "" && <code className={styles.method}>{entry.method}</code>}
          <span className={styles.text}>{entry.summary}</span>
          <span className={styles.answer}>
            {STATUS_MARKS[entry.status]} {answerPreview(entry)}
          </span>
          {entry.warning && <span className={styles.warning}>⚠ {entry.warning}</span>}
        </summary>
        {entry.api && (
          <div className={styles.details}>
            <ApiDetails api={entry.api} />
          </div>
        )}
        {hasDetails && !entry.api && (
          <div className={styles.details}>
            {entry.channel !== undefined && (
              <p className={styles.meta}>
                channel <code>{entry.channel}</code> · id <code>{entry.callId}</code>
              </p>
            )}
            {entry.args !== undefined && (
              <>
                <p className={styles.label}>
                  {entry.direction === "note" ? "内容 Content" : "参数 Arguments"}
                </p>
                <JsonView value={entry.args} />
              </>
            )}
            {entry.answer !== undefined && (
              <>
                <p className={styles.label}>{entry.outcome ? "详情 Details" : "应答 Answer"}</p>
                <JsonView value={entry.answer} />
              </>
            )}
            {entry.outcome !== undefined && <p className={styles.outcome}>{entry.outcome}</p>}
          </div>
        )}
      </details>
    </li>
  );
});

/** One API request: what the server got and answered, and what the module forwarded of it. */
function ApiDetails({ api }: { api: ApiExchange }) {
  // The two halves are independent: without a server record a notice takes its place, and the
  // forwarded part is left out if absent. A null request means there was none to show and prints
  // as such instead of as a JSON null.
  const { server, forwarded } = api;
  return (
    <>
      {server ? (
        <>
          <p className={styles.meta}>
            <code>
              {api.method} {api.address}
            </code>{" "}
            · {statusText(api)} · {Math.round(server.durationMs)} ms
          </p>
          <p className={styles.label}>请求 Request</p>
          {server.request === null ? (
            <p className={styles.meta}>（无 / none）</p>
          ) : (
            <JsonView value={server.request} />
          )}
          <p className={styles.label}>响应 Response</p>
          <JsonView value={server.response} />
        </>
      ) : (
        <p className={styles.meta}>
          开发服务器没有这个请求的记录（另一个环境的地址？）/ the devkit has no record of this request
          (another environment&apos;s address?)
        </p>
      )}
      {forwarded && (
        <>
          <p className={styles.label}>模块转发 logToNative</p>
          <JsonView value={forwarded} />
        </>
      )}
    </>
  );
}
