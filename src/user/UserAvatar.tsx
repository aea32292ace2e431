import { useState, type ReactNode } from "react";
import styles from "./UserAvatar.module.css";

interface UserAvatarProps {
  src: string | undefined;
  fallback: ReactNode;
}

/** A round avatar of radius 30: the picture when there is one and it loads, the fallback icon otherwise. */
export function UserAvatar({ src, fallback }: UserAvatarProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showPicture = src !== undefined && failed !== src;
  return (
    <span className={styles.avatar}>
      {showPicture ? <img src={src} alt="" onError={() => setFailed(src)} /> : fallback}
    </span>
  );
}
