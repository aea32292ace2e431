import Toast from "antd-mobile/es/components/toast";
import { createElement } from "react";
import { ensureImperativeRendering } from "./imperativeRender";
import "./toast.css";

export function show(text: string, duration: number, error: boolean): void {
  ensureImperativeRendering();
  Toast.show({
    // read out as it appears (a failure at once, any other message when the reader is free); the toast's mask
    // hides all it holds from screen readers, so the message lifts that
    content: createElement(
      "div",
      {
        role: error ? "alert" : "status",
        ref: (element: HTMLElement | null) => element?.closest(".adm-mask")?.removeAttribute("aria-hidden"),
      },
      text,
    ),
    position: "center",
    duration,
    maskClassName: error ? "error-toast" : undefined,
  });
}
