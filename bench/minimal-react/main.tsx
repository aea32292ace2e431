// The comparison pages of the benchmarks: React rendering one line (start-up), or six toggles (option taps).
import { useState } from "react";
import { createRoot } from "react-dom/client";

/**
 * The tap benchmark finds these buttons by exact accessible name, so its own label list must hold
 * the same texts.
 */
const labels = ["情绪低落", "焦虑紧张", "睡眠问题", "人际关系", "工作压力", "亲密关系"];

function Toggles() {
  const [chosen, setChosen] = useState<ReadonlySet<string>>(new Set());
  const toggle = (label: string) =>
    setChosen((before) => {
      // The copy gives React a new reference; returning the mutated old set would skip the
      // re-render.
      const next = new Set(before);
      // delete returns false when the label was absent, and only then is it added.
      if (!next.delete(label)) next.add(label);
      return next;
    });
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: 24 }}>
      {labels.map((label) => (
        <button
          key={label}
          type="button"
          aria-pressed={chosen.has(label)}
          onClick={() => toggle(label)}
          style={{
            height: 48,
            borderRadius: 8,
            border: "1px solid #ebedf0",
            background: chosen.has(label) ? "#e6faf6" : "#f2f3f5",
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

// The hash is read once at load, so changing it later does not swap the view.
createRoot(document.getElementById("root")!).render(
  location.hash === "#toggles" ? <Toggles /> : <p>一行内容</p>,
);
// The first callback runs before its frame is painted; the nested one waits for the next frame, so
// readiness follows a paint opportunity.
requestAnimationFrame(() =>
  requestAnimationFrame(() => {
    const host = (window as unknown as { HostChannel?: { postMessage(text: string): void } }).HostChannel;
    host?.postMessage(
      JSON.stringify({
        type: "call",
        channel: "com.marwick.methodchannel",
        id: 1,
        method: "flutterReady",
        args: null,
      }),
    );
  }),
);
