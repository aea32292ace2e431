/*
 * Renders a JSON value by recursion: Node prints a primitive as a coloured span and turns an array
 * or object into a collapsible details element whose children are Nodes one level deeper. A string
 * goes through jsonTextValue first, and when it parses to an object or array the parsed value is
 * rendered in its place behind a tag.
 */
import { isJsonObject, type JsonValue } from "../protocol";
import styles from "./JsonView.module.css";

/** A JSON value as a tree that opens and closes; a string holding a JSON text is shown opened up too. */
export function JsonView({ value }: { value: JsonValue }) {
  return (
    <div className={styles.view}>
      <Node value={value} depth={0} />
    </div>
  );
}

/**
 * Depth only decides which branches start open. It grows by one per array or object level; a
 * string opened up as JSON keeps the depth of the string itself.
 */
function Node({ value, depth }: { value: JsonValue; depth: number }) {
  // Null has to be handled before the object case, because Object.entries(null) throws.
  if (value === null) return <span className={styles.null}>null</span>;
  if (typeof value === "boolean") return <span className={styles.boolean}>{String(value)}</span>;
  if (typeof value === "number") return <span className={styles.number}>{String(value)}</span>;
  if (typeof value === "string") {
    const inner = jsonTextValue(value);
    if (inner === undefined) return <span className={styles.string}>{JSON.stringify(value)}</span>;
    return (
      <span>
        <span className={styles.tag} title="这个字符串是一段 JSON 文本 / this string holds a JSON text">
          JSON 文本
        </span>
        <Node value={inner} depth={depth} />
      </span>
    );
  }
  // Arrays and objects are reduced to the same key and value pairs, so one piece of markup serves
  // both: ["a"] becomes [["0", "a"]]. Array indexes are printed bare, object keys in quotes.
  const entries: Array<[string, JsonValue]> = Array.isArray(value)
    ? value.map((item, i) => [String(i), item])
    : Object.entries(value);
  const [open, close] = Array.isArray(value) ? ["[", "]"] : ["{", "}"];
  if (entries.length === 0) return <span className={styles.punct}>{open + close}</span>;
  // Depths 0, 1 and 2 start open, deeper ones closed. The attribute stays the same for a given
  // node, so a re-render does not undo what the user toggled.
  return (
    <details className={styles.branch} open={depth < 3}>
      <summary className={styles.punct} data-close={close}>
        {open}
        <span className={styles.count}>
          {countText(entries.length, Array.isArray(value) ? "item" : "key")}
        </span>
      </summary>
      <ul className={styles.list}>
        {entries.map(([key, item]) => (
          <li key={key}>
            <span className={styles.key}>{Array.isArray(value) ? key : JSON.stringify(key)}</span>
            <span className={styles.punct}>: </span>
            <Node value={item} depth={depth + 1} />
          </li>
        ))}
      </ul>
      <span className={styles.punct}>{close}</span>
    </details>
  );
}

/**
 * Returns the parsed value only for text that holds an object or array, otherwise undefined, which
 * makes the caller print the plain quoted string.
 */
function jsonTextValue(text: string): JsonValue | undefined {
  const trimmed = text.trim();
  // A cheap test that spares ordinary strings the parse. It also keeps "42" or "true" as strings,
  // though both are valid JSON.
  if (!trimmed.startsWith("{") && !trimmed.startsWith("[")) return undefined;
  try {
    const parsed = JSON.parse(trimmed) as JsonValue;
    return isJsonObject(parsed) || Array.isArray(parsed) ? parsed : undefined;
  } catch {
    // Text such as "[draft] hello" passes the bracket test but does not parse, and is shown as a
    // normal string.
    return undefined;
  }
}

function countText(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? "" : "s"}`;
}
