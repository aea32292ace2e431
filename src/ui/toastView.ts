import Toast from "antd-mobile/es/components/toast";
import { ensureImperativeRendering } from "./imperativeRender";
import "./toast.css";

export function show(text: string, duration: number, error: boolean): void {
  ensureImperativeRendering();
  Toast.show({
    content: text,
    position: "center",
    duration,
    maskClassName: error ? "error-toast" : undefined,
  });
}
