// The comparison page of the start-up benchmark: React rendering one line, served like the module.
import { createRoot } from "react-dom/client";

createRoot(document.getElementById("root")!).render(<p>正在初始化...</p>);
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
