/**
 * Turns arrays of samples into percentile figures and aligned console tables. A quantile
 * interpolates between neighbouring ranks of a sorted copy: for 10, 20, 30, 40 and q 0.5, rank 1.5
 * gives 25. No samples give NaN; q must lie within 0 to 1.
 */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export const round = (value, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/** Prints rows of objects as an aligned table. */
export function printTable(title, rows) {
  if (rows.length === 0) return;
  // The first row alone sets the columns, so a key found only in later rows is not printed.
  const keys = Object.keys(rows[0]);
  const widths = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join("  ");
  console.log(`\n${title}`);
  console.log(line(keys));
  console.log(line(widths.map((w) => "-".repeat(w))));
  for (const row of rows) console.log(line(keys.map((k) => row[k])));
}
