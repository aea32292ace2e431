import { nativeBridge } from "../bridge/NativeBridge";
import { Spinner } from "../ui/Spinner";
import { definePage } from "../core/navigator";
import { RootController } from "./RootController";
import styles from "./RootPage.module.css";

/**
 * The waiting view of "/" while the module finds out whether a host will open a page; the shell keeps showing it
 * while the code of the first page loads.
 */
export function WaitingView() {
  return (
    <main className={styles.page} aria-busy="true">
      <Spinner size={32} />
      <div className={styles.text}>正在初始化...</div>
    </main>
  );
}

export const rootPage = definePage<RootController>({
  Page: WaitingView,
  createController: () => new RootController(nativeBridge),
});
