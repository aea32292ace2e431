/*
 * Shows the module in an iframe drawn as a phone and joins it to the simulator. Messages from the
 * frame are checked and handed to receiveFromFrame; for the other direction the simulator is given
 * a function that posts text into the frame. The phone keeps a fixed layout size and is shrunk by
 * a transform to fit its holder. When the simulator has a scene, SceneOverlay is drawn over the
 * iframe inside the same screen.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { isFromModuleFrame } from "../protocol";
import type { HostSimulator } from "../simulator";
import styles from "./PhoneFrame.module.css";
import { SceneOverlay } from "./SceneOverlay";

const MODULE_URL = "/module/";
const SCREEN_WIDTH = 375;
const SCREEN_HEIGHT = 812;
const BEZEL = 12;

export const PhoneFrame = observer(function PhoneFrame({ simulator }: { simulator: HostSimulator }) {
  const holderRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);
  // The bezel counts on both sides, so the box to fit is 399 by 836.
  const scale = useFitScale(holderRef, SCREEN_WIDTH + 2 * BEZEL, SCREEN_HEIGHT + 2 * BEZEL);

  useEffect(() => {
    const origin = window.location.origin;
    const onMessage = (event: MessageEvent) => {
      // The window also receives messages from other sources, so the sender is compared with the
      // current frame and origin first. The ref is read at the time of the message because a new
      // frameGeneration replaces the iframe while this listener stays.
      if (!isFromModuleFrame(event, frameRef.current?.contentWindow, origin)) return;
      simulator.receiveFromFrame(event.data);
    };
    window.addEventListener("message", onMessage);
    simulator.connectFrame((text) => {
      const target = frameRef.current?.contentWindow;
      // Throwing tells the simulator that the text was not delivered, instead of dropping it
      // silently.
      if (!target) throw new Error("模块框架未加载 / the module frame is not loaded");
      target.postMessage(text, origin);
    });
    // Undoes both connections on unmount or when another simulator is passed, so messages are not
    // handled twice.
    return () => {
      window.removeEventListener("message", onMessage);
      simulator.disconnectFrame();
    };
  }, [simulator]);

  // A CSS transform does not change the space an element occupies, so the wrapper is given the
  // scaled size itself.
  const width = (SCREEN_WIDTH + 2 * BEZEL) * scale;
  const height = (SCREEN_HEIGHT + 2 * BEZEL) * scale;
  return (
    <div ref={holderRef} className={styles.holder}>
      <div style={{ width, height }}>
        <div className={styles.phone} style={{ transform: `scale(${scale})`, padding: BEZEL }}>
          <div className={styles.screen} style={{ width: SCREEN_WIDTH, height: SCREEN_HEIGHT }}>
            <iframe
              key={simulator.frameGeneration}
              ref={frameRef}
              className={styles.frame}
              src={MODULE_URL}
              title="澄心坊模块 Module"
              allow="microphone; autoplay; fullscreen"
            />
            {simulator.scene && <SceneOverlay simulator={simulator} scene={simulator.scene} />}
          </div>
        </div>
      </div>
      <p className={styles.caption}>
        375 × 812{scale < 1 ? ` · 缩放 / scaled ${Math.round(scale * 100)}%` : ""}
      </p>
    </div>
  );
});

/** The largest scale, at most 1, at which a box of the given size fits the holder. */
function useFitScale(holder: React.RefObject<HTMLDivElement | null>, width: number, height: number): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    // Height kept free for the caption under the phone. A holder 399 wide and 442 high gives (442
    // - 24) / 836 = 0.5.
    const captionSpace = 24;
    const measure = () => {
      const available = element.getBoundingClientRect();
      const fit = Math.min(1, available.width / width, (available.height - captionSpace) / height);
      // Below 0.3 the phone stops shrinking and may overflow. A holder with no size yet also ends
      // up at 0.3.
      setScale(Math.max(0.3, Number.isFinite(fit) ? fit : 1));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [holder, width, height]);
  return scale;
}
