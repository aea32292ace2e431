/*
 * Builds one simulator and mounts the page that shows it.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { browserSpeech } from "./browserSpeech";
import { HostSimulator } from "./simulator";
import { App } from "./ui/App";
import "./ui/global.css";

/**
 * Created outside the component tree, so StrictMode's repeated development renders share one
 * instance.
 */
const simulator = new HostSimulator({ liveSpeech: browserSpeech(), storage: window.localStorage });

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <App simulator={simulator} />
  </StrictMode>,
);
