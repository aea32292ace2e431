/*
 * Lays out the simulator's page in three columns: the phone with the module, the host's controls,
 * and the log. One HostSimulator is passed down to the panels and holds the state they share, so
 * App keeps none of its own. While mounted it also keeps two server streams running, one bringing
 * instant messages and one bringing request records for the log. The header pills read the
 * simulator directly and follow its changes through the MobX observer.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import type { HostSimulator } from "../simulator";
import styles from "./App.module.css";
import { HostActionsPanel } from "./HostActionsPanel";
import { LogPanel } from "./LogPanel";
import { MessagesPanel } from "./MessagesPanel";
import { OpenPagePanel } from "./OpenPagePanel";
import { PhoneFrame } from "./PhoneFrame";
import { SpeechPanel } from "./SpeechPanel";
import { StatusPill } from "./StatusPill";

/**
 * Indexed by the simulator's messageStream, so a status added to MessageStreamStatus needs a label
 * here too.
 */
const STREAM_LABELS = {
  off: "未连接 / off",
  connecting: "连接中 / connecting",
  open: "已连接 / connected",
  reconnecting: "重连中 / reconnecting",
  closed: "已断开 / closed",
} as const;

export const App = observer(function App({ simulator }: { simulator: HostSimulator }) {
  // followMessageStream returns its own stop function, which React runs as the cleanup on unmount
  // or when another simulator is passed in. Without it the old connection would stay open beside
  // the new one.
  useEffect(() => simulator.followMessageStream(), [simulator]);
  useEffect(() => simulator.followRequestFeed(), [simulator]);

  return (
    <div className={styles.app}>
      <header className={styles.header}>
        <h1 className={styles.title}>
          澄心坊 · 宿主模拟器 <span className={styles.titleEn}>Host simulator</span>
        </h1>
        <div className={styles.pills}>
          <StatusPill
            label="模块 Module"
            value={simulator.moduleReady ? "已就绪 / ready" : "等待 flutterReady / waiting"}
            tone={simulator.moduleReady ? "good" : "wait"}
          />
          <StatusPill
            label="消息流 IM stream"
            value={STREAM_LABELS[simulator.messageStream]}
            tone={
              simulator.messageStream === "open" ? "good" : simulator.messageStream === "off" ? "wait" : "bad"
            }
          />
          {simulator.queuedMessages.length > 0 && (
            <StatusPill
              label="待转交 Queued"
              value={`${simulator.queuedMessages.length} 条消息 / messages`}
              tone="wait"
            />
          )}
        </div>
      </header>
      <main className={styles.main}>
        <section className={styles.phoneColumn} aria-label="模块 Module">
          <PhoneFrame simulator={simulator} />
        </section>
        <section className={styles.controlColumn} aria-label="宿主面板 Host panel">
          <OpenPagePanel simulator={simulator} />
          <HostActionsPanel simulator={simulator} />
          <MessagesPanel simulator={simulator} />
          <SpeechPanel recogniser={simulator.recogniser} simulator={simulator} />
        </section>
        <section className={styles.logColumn} aria-label="日志 Log">
          <LogPanel log={simulator.log} />
        </section>
      </main>
    </div>
  );
});
