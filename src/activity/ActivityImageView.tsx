/** A picture of the media list at the list's full width with its own height; the image cache serves it. */
import { useEffect, useState } from "react";
import { mediaAddress } from "../core/addresses";
import { log } from "../core/log";
import { Spinner } from "../ui/Spinner";
import { PictureIcon } from "./activityIcons";
import styles from "./ActivityImageView.module.css";

type LoadState = "loading" | "loaded" | "failed";

/**
 * The state stores the address together with its outcome. When the url prop changes, the stored
 * outcome no longer matches and the view is back at "loading" in that same render, without an
 * effect to reset it.
 */
export function ActivityImageView({ url }: { url: string }) {
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: "loading" });
  const safeUrl = mediaAddress(url);
  // A rejected address has no img to fire an event, so it counts as failed at once. With state {
  // url: "a", load: "loaded" } and a new prop "b", the result is "loading".
  const load = safeUrl === undefined ? "failed" : state.url === url ? state.load : "loading";

  useEffect(() => {
    log.debug(`🖼️ ActivityImageWidget: imageUrl=${url}`);
    if (!url) log.debug("🖼️ ActivityImageWidget: URL为空，返回空组件");
  }, [url]);

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!url) return null;
  return (
    <div>
      {load !== "loaded" && (
        <div className={styles.placeholder} data-state={load}>
          {load === "loading" ? <Spinner size={20} color="var(--cx-text-hint)" /> : <PictureIcon size={48} />}
        </div>
      )}
      {safeUrl !== undefined && (
        <img
          className={load === "loaded" ? styles.image : `${styles.image} ${styles.hidden}`}
          src={safeUrl}
          alt=""
          onLoad={() => setState({ url, load: "loaded" })}
          onError={() => setState({ url, load: "failed" })}
        />
      )}
    </div>
  );
}
