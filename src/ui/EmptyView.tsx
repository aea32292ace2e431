/*
 * Draws an icon above a line of text; without `icon` the list icon stands in, without `text` the
 * words "暂无数据".
 */
import type { ReactNode } from "react";
import { EmptyListIcon } from "./icons";
import styles from "./EmptyView.module.css";

interface EmptyViewProps {
  text?: string;
  icon?: ReactNode;
}

/** The centred empty state. */
export function EmptyView({ text = "暂无数据", icon }: EmptyViewProps) {
  return (
    <div className={styles.empty}>
      <div className={styles.icon}>{icon ?? <EmptyListIcon size={64} />}</div>
      <div className={styles.text}>{text}</div>
    </div>
  );
}
