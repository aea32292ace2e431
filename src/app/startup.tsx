/** Start-up in a fixed order, then the shell, then readiness to the host. */
import { createRoot } from "react-dom/client";
import { ASRPlugin } from "../chat/asr/ASRPlugin";
import { hostHub } from "../bridge/channel";
import { hostLogPrefix } from "../bridge/hostLog";
import { InboundHandler } from "../bridge/inboundHandler";
import { HOST_CHANNEL, nativeBridge } from "../bridge/NativeBridge";
import { detectTransport } from "../bridge/transports";
import { configureLoading } from "../ui/loading";
import { appNavigator } from "./appNavigator";
import { AppShell } from "./AppShell";
import { applyLogLevel, envConfig } from "./envConfig";
import { mirrorToHistory } from "./historyMirror";
import { initialRoute } from "./initialRoute";
import { log } from "./log";
import { routeTable } from "./routes";
import { registerServices } from "./services";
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

function connectHost(): void {
  const settings = envConfig.settings;
  const hostOrigin = settings.HOST_ORIGIN || window.location.origin;
  const timeoutMs = Number.parseInt(settings.HOST_CALL_TIMEOUT_MS, 10) || 15000;
  const transport = detectTransport(window, hostOrigin);
  hostHub.connect(transport, timeoutMs);
  hostHub.setHandler(HOST_CHANNEL, new InboundHandler().handle);
  // the recogniser may call in before any recording (a late callback of an earlier page load): it gets answers
  ASRPlugin.install();
  log.info(`${hostLogPrefix}原生调用处理器已注册 (transport: ${transport.name})`);
  if (!transport.connected) mirrorToHistory(appNavigator);
}

function showShell(): void {
  appNavigator.register(routeTable);
  const first = initialRoute()?.route ?? "/";
  // with no host the root page opens the developer home next: its code loads while the root page draws
  if (first === "/" && !hostHub.connected) appNavigator.preload("/home-develop");
  appNavigator.replaceAll(first);
  const container = document.getElementById("root");
  if (!container) throw new Error("no #root element");
  createRoot(container).render(<AppShell navigator={appNavigator} />);
}

export const browserSteps: StartupSteps = {
  initializeEnvironment: async () => {
    await envConfig.initialize();
    applyLogLevel();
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
    const answer = await nativeBridge.flutterReady();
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
