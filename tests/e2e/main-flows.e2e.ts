// The main flows through the host simulator in Chromium; main-flows.webkit.e2e.ts runs the same in WebKit.
import { test } from "./fixtures";
import { mainFlows } from "./mainFlows";
import { PlaywrightDriver, Ui } from "./ui";

// the simulator is a desktop page with a phone-sized frame
test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

test.describe("main flows through the host simulator", () => {
  for (const flow of mainFlows) {
    test(flow.name, async ({ page, devkit }) => {
      await flow.run(new Ui(new PlaywrightDriver(page)), {
        devkitUrl: devkit.url,
        control: devkit.control,
        outputPath: (name) => test.info().outputPath(name),
      });
    });
  }
});
