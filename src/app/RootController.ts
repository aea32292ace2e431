import { hostLogPrefix } from "../core/hostLog";
import type { NativeBridge } from "../bridge/NativeBridge";
import { appNavigator } from "../core/appNavigator";
import { Controller } from "../core/controller";
import { linkedRoute, type InitialRoute } from "../bridge/initialRoute";
import { log } from "../core/log";
import type { Navigator } from "../core/navigator";

/**
 * "/": inside the host it waits for the host to open a page; on its own it opens the developer home, and over it
 * the page the browser's address named.
 */
export class RootController extends Controller {
  constructor(
    private readonly bridge: NativeBridge,
    private readonly navigator: Navigator = appNavigator,
    private readonly link: () => InitialRoute | undefined = linkedRoute,
  ) {
    super();
  }

  protected override onReady(): void {
    void this.checkEmbedded();
  }

  private async checkEmbedded(): Promise<void> {
    const embedded = await this.whileOpen(this.bridge.isNativeHybrid());
    log.info(`${hostLogPrefix}检查是否是混编: ${embedded}`);
    if (embedded) return;
    this.navigator.replaceAll("/home-develop");
    const link = this.link();
    if (link && link.route !== "/home-develop") void this.navigator.push(link.route, link.params);
  }
}
