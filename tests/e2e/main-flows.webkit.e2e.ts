// The main flows through the host simulator in WebKit (MiniBrowser over WebDriver), with the steps and
// checks that main-flows.e2e.ts runs in Chromium.
import { mainFlows } from "./mainFlows";
import { Ui, WebDriverDriver } from "./ui";
import { test } from "./webkitFixtures";

test.describe("main flows through the host simulator", () => {
  for (const flow of mainFlows) {
    test(flow.name, async ({ webkitBrowser, devkit }) => {
      await flow.run(new Ui(new WebDriverDriver(webkitBrowser)), {
        devkitUrl: devkit.url,
        control: devkit.control,
        outputPath: (name) => test.info().outputPath(name),
      });
    });
  }
});
