import { afterEach, describe, expect, it } from "vitest";
import { EnvConfig, EnvFileNotFoundError } from "./envConfig";
import { memoryLog } from "./log";

function withFile(text: string | Error) {
  return new EnvConfig(async (path) => {
    if (text instanceof Error) throw text;
    if (path !== "assets/env/.env.development") throw new EnvFileNotFoundError(path);
    return text;
  });
}

let logs = memoryLog();
afterEach(() => {
  logs.stop();
  logs = memoryLog();
});

describe("EnvConfig", () => {
  it("reads the .env file at start-up and reports it as the source", async () => {
    const config = withFile(
      "API_BASE_URL=http://dev.local/api\nAPI_TIMEOUT=5000\nDEBUG_MODE=TRUE\nLOG_LEVEL=info\nDEV_USER_ID=42",
    );
    await config.initialize();
    expect([config.apiBaseUrl, config.apiTimeoutMs, config.debugMode, config.logLevel]).toEqual([
      "http://dev.local/api",
      5000,
      true,
      "info",
    ]);
    expect(config.settings.DEV_USER_ID).toBe("42");
    expect(logs.lines()).toContain("📡 配置来源: .env 文件");
    expect(logs.lines()).toContain("✅ 成功加载 .env 文件: assets/env/.env.development");
  });

  it.each([
    ["a missing file", new EnvFileNotFoundError("assets/env/.env.development")],
    ["an empty file", ""],
  ])("falls back to the built-in development table for %s", async (_, file) => {
    const config = withFile(file);
    await config.initialize();
    expect(config.useHardCoded).toBe(true);
    expect(config.apiBaseUrl).toBe("/api");
    expect(logs.lines().some((l) => l.startsWith("⚠️ 无法加载 .env 文件: "))).toBe(true);
    expect(logs.lines()).toContain("🔧 已加载硬编码配置: development");
    expect(logs.lines()).toContain("📡 配置来源: 硬编码配置");
  });

  it("uses the getter defaults for keys the file lacks, and names them", async () => {
    const config = withFile("DEBUG_MODE=yes\nLOG_LEVEL=debug");
    await config.initialize();
    expect(config.apiTimeoutMs).toBe(30000);
    expect(config.apiBaseUrl).toBe("/api");
    expect(config.debugMode).toBe(false);
    expect(logs.lines()).toContain("⚠️ 配置项缺失: API_BASE_URL, API_TIMEOUT");
  });

  it.each([
    ["absent", "ENVIRONMENT=development", ["/api", 30000, true, "debug"]],
    ["empty", "API_BASE_URL=\nAPI_TIMEOUT=\nDEBUG_MODE=\nLOG_LEVEL=", ["/api", 30000, true, "debug"]],
    [
      "empty quotes and blanks",
      "API_BASE_URL=\"\"\nAPI_TIMEOUT= \nDEBUG_MODE=''\nLOG_LEVEL=  # none",
      ["/api", 30000, true, "debug"],
    ],
    [
      "written out",
      "API_BASE_URL=/x\nAPI_TIMEOUT=500\nDEBUG_MODE=false\nLOG_LEVEL=error",
      ["/x", 500, false, "error"],
    ],
  ])("gives values that are %s their defaults (or takes them as written)", async (_, file, expected) => {
    const config = withFile(file);
    await config.initialize();
    expect([config.apiBaseUrl, config.apiTimeoutMs, config.debugMode, config.logLevel]).toEqual(expected);
    const missing = logs.lines().find((l) => l.startsWith("⚠️ 配置项缺失"));
    expect(missing).toBe(
      expected[0] === "/x" ? undefined : "⚠️ 配置项缺失: API_BASE_URL, API_TIMEOUT, DEBUG_MODE, LOG_LEVEL",
    );
  });

  it("answers the not-initialised defaults before initialisation", () => {
    const config = withFile("API_BASE_URL=x");
    expect([config.apiBaseUrl, config.apiTimeoutMs, config.debugMode, config.logLevel]).toEqual([
      "/api",
      30000,
      true,
      "debug",
    ]);
  });

  it("switches to the production table on a host request and keeps the start-up settings", async () => {
    const config = withFile("API_BASE_URL=http://dev.local\nFALLBACK_USER_ID=7");
    await config.initialize();
    await config.reinitialize("production");
    expect(config.isDevelopment).toBe(false);
    expect([config.apiBaseUrl, config.debugMode, config.logLevel]).toEqual([
      "https://api.chengxinfang.invalid",
      false,
      "error",
    ]);
    expect(config.settings.FALLBACK_USER_ID).toBe("7");
    expect(logs.lines()).toContain("🔄 重新初始化环境配置: production (原生端模式)");
  });

  it("takes an unsupported environment as development with a warning", async () => {
    const config = withFile("A=1");
    await config.reinitialize("test");
    expect(config.currentEnvironment).toBe("development");
    expect(logs.lines()).toContain("⚠️ 不支持的环境: test，使用默认环境: development");
  });

  it("never prints the settings (they may be credentials)", async () => {
    const config = withFile("LOG_LEVEL=debug\nASR_SECRET_KEY=very-secret-value");
    await config.initialize();
    expect(logs.lines().join("\n")).not.toContain("very-secret-value");
  });
});
