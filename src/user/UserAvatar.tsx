import { useState, type ReactNode } from "react";
import { mediaAddress } from "../core/addresses";
import styles from "./UserAvatar.module.css";

interface UserAvatarProps {
  src: string | undefined;
  fallback: ReactNode;
}

/** A round avatar of radius 30: the picture when there is a safe one and it loads, the fallback icon otherwise. */
export function UserAvatar({ src: given, fallback }: UserAvatarProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const src = mediaAddress(given);
  const showPicture = src !== undefined && failed !== src;
  return (
    <span className={styles.avatar}>
      {showPicture ? <img src={src} alt="" onError={() => setFailed(src)} /> : fallback}
    </span>
  );
}
