import { observer } from "mobx-react-lite";
import { loadingState } from "./loading";
import { Spinner } from "./Spinner";
import styles from "./LoadingOverlay.module.css";

/** Dims and blocks the whole screen while a request that asked for it runs. */
export const LoadingOverlay = observer(function LoadingOverlay() {
  if (!loadingState.visible) return null;
  return (
    <div className={styles.mask} role="status" aria-live="polite" data-testid="loading-overlay">
      <div className={styles.box}>
        <Spinner size={36} color="#ffffff" />
        {loadingState.text && <div className={styles.text}>{loadingState.text}</div>}
      </div>
    </div>
  );
});
