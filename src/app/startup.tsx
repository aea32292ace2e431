/** Start-up in a fixed order, then the shell, then readiness to the host. */
import { createRoot } from "react-dom/client";
import { asrChannelName } from "../chat/asr/channelName";
import { hostHub } from "../bridge/channel";
import { deferredHandler } from "../bridge/deferredHandler";
import { hostLogPrefix } from "../core/hostLog";
import { HOST_CHANNEL, nativeBridge } from "../bridge/NativeBridge";
import { detectTransport } from "../bridge/transports";
import { hostOriginFrom } from "../bridge/transports/frameTransport";
import { configureLoading } from "../ui/loading";
import { appNavigator } from "../core/appNavigator";
import { AppShell } from "./AppShell";
import { policyAllowsConnect } from "./deployment";
import { applyLogLevel, envConfig } from "../core/envConfig";
import { mirrorToHistory, readRouteLink } from "./historyMirror";
import { initialRoute, setLinkedRoute } from "../bridge/initialRoute";
import { errorText, log } from "../core/log";
import { isJsonObject, type JsonValue } from "../core/json";
import { routeTable } from "./routes";
import { preloadRequestLayer, registerServices } from "./services";
import { reportUncaught } from "./uncaughtErrors";
import { initVideoEngine } from "./videoEngine";

export interface StartupSteps {
  initializeEnvironment(): Promise<void>;
  configureLoading(): void;
  registerServices(): Promise<void>;
  connectHost(): void;
  initVideoEngine(): Promise<void>;
  setStatusBarStyle(): void;
  showShell(): void;
  afterFirstFrame(callback: () => void): void;
  sendReady(): Promise<void>;
}

/** The handler of the host's calls loads beside the first frame; calls that come first are held. */
const inbound = deferredHandler(
  () =>
    import("../bridge/inboundHandler").then(
      ({ InboundHandler }) => new InboundHandler().handle,
      (error: unknown) => {
        log.error(`${hostLogPrefix}原生调用处理器加载失败: ${errorText(error)}`);
        throw error;
      },
    ),
  "failed",
);

/** The recogniser's client loads when the recogniser first calls (a late callback of an earlier page load). */
const recogniser = deferredHandler(
  () =>
    import("../chat/asr/ASRPlugin").then(
      ({ ASRPlugin }) => {
        const handle = ASRPlugin.install();
        return async (method: string, args: JsonValue) => handle(method, args);
      },
      (error: unknown) => {
        log.error(`语音识别插件加载失败: ${errorText(error)}`);
        throw error;
      },
    ),
  null,
);

function connectHost(): void {
  const settings = envConfig.settings;
  const hostOrigin = hostOriginFrom(settings.HOST_ORIGIN, window.location.origin);
  const timeoutMs = Number.parseInt(settings.HOST_CALL_TIMEOUT_MS, 10) || 15000;
  const transport = detectTransport(window, hostOrigin);
  hostHub.connect(transport, timeoutMs);
  hostHub.setHandler(HOST_CHANNEL, (method, args) => {
    // the page the host opens starts loading at once, beside the handler's own code, not after it
    if (method === "openPageFromNative" && isJsonObject(args) && typeof args.path === "string")
      appNavigator.preload(args.path);
    return inbound.handle(method, args);
  });
  // the recogniser may call in before any recording (a late callback of an earlier page load): it gets answers
  hostHub.setHandler(asrChannelName, recogniser.handle);
  log.info(`${hostLogPrefix}原生调用处理器已注册 (transport: ${transport.name})`);
  if (!transport.connected) {
    log.info(`${hostLogPrefix}没有宿主（单独运行）：原生调用都将跳过，每次跳过只记 debug 日志`);
    // read before the mirror writes the address of "/"
    const link = readRouteLink(window.location.hash);
    if (link) setLinkedRoute(link.name, link.args);
    mirrorToHistory(appNavigator);
  }
}

/**
 * The page policy names the API origins known at build time; an environment file edited after the build may
 * name another, whose requests the browser would then refuse. Said once, at start-up, in plain words.
 */
function checkApiOriginInPagePolicy(): void {
  const meta = document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]');
  const address = envConfig.apiBaseUrl;
  if (meta && !policyAllowsConnect(meta.content, address, window.location.origin))
    log.error(
      `❌ API 地址 ${address} 不在页面策略 connect-src 允许的来源中，请求将被浏览器拒绝: 构建时以 EXTRA_CONNECT_ORIGINS 加入该来源`,
    );
}

function showShell(): void {
  appNavigator.register(routeTable);
  const first = initialRoute()?.route ?? "/";
  // with no host the root page opens the developer home next: its code, and the request layer its first request
  // needs, load while the root page draws
  if (first === "/" && !hostHub.connected) {
    appNavigator.preload("/home-develop");
    preloadRequestLayer();
  }
  appNavigator.replaceAll(first);
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container, {
    // a page's error boundary has logged what it caught
    onCaughtError: () => {},
    onUncaughtError: (error) => reportUncaught("界面渲染异常", error),
    onRecoverableError: (error) => log.warn(`⚠️ 界面已从渲染错误中恢复: ${errorText(error)}`),
  }).render(<AppShell navigator={appNavigator} back={(entry) => void nativeBridge.goBack(entry)} />);
}

const browserSteps: StartupSteps = {
  initializeEnvironment: async () => {
    await envConfig.initialize();
    applyLogLevel();
    checkApiOriginInPagePolicy();
  },
  configureLoading,
  registerServices,
  connectHost,
  initVideoEngine: () => initVideoEngine(),
  // a WebView's status bar belongs to the host; in a browser there is none to style
  setStatusBarStyle: () => log.info("🎨 状态栏样式: 白色背景、深色图标 (由宿主设置，浏览器中无操作)"),
  showShell,
  afterFirstFrame: (callback) => requestAnimationFrame(() => requestAnimationFrame(callback)),
  sendReady: async () => {
    const ready = nativeBridge.flutterReady();
    // what the first frame did without loads now, before the host's answer opens a page
    inbound.preload();
    preloadRequestLayer();
    const answer = await ready;
    log.info(`${hostLogPrefix}模块已就绪，宿主应答: ${answer ?? "无"}`);
  },
};

export async function main(steps: StartupSteps = browserSteps): Promise<void> {
  log.info("🚀 澄心坊模块启动");
  await steps.initializeEnvironment();
  steps.configureLoading();
  await steps.registerServices();
  steps.connectHost();
  await steps.initVideoEngine();
  steps.setStatusBarStyle();
  steps.showShell();
  steps.afterFirstFrame(() => void steps.sendReady());
}
