import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { log } from "../core/log";

// unit tests read log lines through memoryLog(); the console stays quiet
log.setConsoleEnabled(false);

afterEach(() => {
  cleanup();
});
