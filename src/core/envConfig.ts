/** Which backend the module talks to, with which time-out and log level; plus the deployment's settings. */
import { parseDotenv } from "./dotenv";
import { errorText, log, parseLogLevel } from "./log";

export type EnvTable = Readonly<Record<string, string>>;

const DEVELOPMENT_API_BASE_URL = "/api";

export const builtInTables: Readonly<Record<string, EnvTable>> = {
  development: {
    ENVIRONMENT: "development",
    API_BASE_URL: DEVELOPMENT_API_BASE_URL,
    API_TIMEOUT: "30000",
    DEBUG_MODE: "true",
    LOG_LEVEL: "debug",
  },
  staging: {
    ENVIRONMENT: "staging",
    // set by the deployment at build time; a reserved name that never resolves until then
    API_BASE_URL: __STAGING_API_BASE_URL__,
    API_TIMEOUT: "30000",
    DEBUG_MODE: "false",
    LOG_LEVEL: "info",
  },
  production: {
    ENVIRONMENT: "production",
    API_BASE_URL: __PRODUCTION_API_BASE_URL__,
    API_TIMEOUT: "30000",
    DEBUG_MODE: "false",
    LOG_LEVEL: "error",
  },
};

const supportedEnvironments = ["development", "staging", "production"] as const;

const requiredKeys = ["API_BASE_URL", "API_TIMEOUT", "DEBUG_MODE", "LOG_LEVEL"] as const;

/** Deployment settings read once from the start-up environment file; all empty unless the file sets them. */
const settingKeys = [
  "FALLBACK_TOKEN",
  "FALLBACK_USER_ID",
  "DEV_USER_ID",
  "ASR_APP_ID",
  "ASR_SECRET_ID",
  "ASR_SECRET_KEY",
  "SEARCH_SCAN_IMAGE_URL",
  "HOST_ORIGIN",
  "HOST_CALL_TIMEOUT_MS",
] as const;
type SettingKey = (typeof settingKeys)[number];
export type Settings = Readonly<Record<SettingKey, string>>;

const emptySettings = Object.freeze(Object.fromEntries(settingKeys.map((k) => [k, ""]))) as Settings;

function envFilePath(environment: string): string {
  if (environment === "staging") return "assets/env/.env.staging";
  if (environment === "production") return "assets/env/.env.production";
  return "assets/env/.env.development";
}

export class EnvFileNotFoundError extends Error {
  override name = "EnvFileNotFoundError";
  constructor(path: string) {
    super(`环境文件不存在: ${path}`);
  }
}

/** Reads a module asset as text; throws `EnvFileNotFoundError` when it is not there. */
export type AssetReader = (path: string) => Promise<string>;

const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (response.status === 404) throw new EnvFileNotFoundError(path);
  if (!response.ok) throw new Error(`读取 ${path} 失败: HTTP ${response.status}`);
  return response.text();
};

function mapText(values: Iterable<[string, string]>): string {
  return `{${[...values].map(([k, v]) => `${k}: ${v}`).join(", ")}}`;
}

export class EnvConfig {
  environment = "development";
  initialized = false;
  useHardCoded = false;
  hardCoded: EnvTable = {};
  private fileValues: Map<string, string> | undefined;
  private settingValues: Settings = emptySettings;

  constructor(private readonly readAsset: AssetReader = fetchAsset) {}

  /** Start-up initialisation for "development", preferring the `.env` file. Never throws. */
  async initialize(): Promise<void> {
    try {
      this.environment = this.validate("development");
      log.info(`🚀 开始初始化环境配置: ${this.environment}`);
      const loaded = await this.loadFile(envFilePath(this.environment));
      if (!loaded) {
        log.warn(`⚠️ 使用硬编码配置: ${this.environment}`);
        this.loadBuiltIn();
      }
      this.checkRequiredKeys();
      this.initialized = true;
      this.logSummary();
    } catch (error) {
      log.error(`❌ 环境配置初始化失败: ${errorText(error)}`);
      this.loadBuiltIn();
      this.initialized = true;
      log.warn(`⚠️ 已回退到硬编码配置: ${this.environment}`);
    }
  }

  /** A switch requested by the host: the built-in table of the new environment only. Never throws. */
  async reinitialize(name: string): Promise<void> {
    try {
      this.initialized = false;
      this.environment = this.validate(name);
      log.info(`🔄 重新初始化环境配置: ${this.environment} (原生端模式)`);
      await Promise.resolve();
      this.loadBuiltIn();
      this.checkRequiredKeys();
      this.initialized = true;
      this.logSummary();
    } catch (error) {
      log.error(`❌ 环境配置重新初始化失败: ${errorText(error)}`);
      this.loadBuiltIn();
      this.initialized = true;
    }
  }

  get apiBaseUrl(): string {
    if (!this.initialized) {
      log.warn(`⚠️ 环境配置尚未初始化，使用默认 API 地址: ${DEVELOPMENT_API_BASE_URL}`);
      return DEVELOPMENT_API_BASE_URL;
    }
    return this.lookup("API_BASE_URL") ?? DEVELOPMENT_API_BASE_URL;
  }

  get apiTimeoutMs(): number {
    if (!this.initialized) return 30000;
    const text = this.lookup("API_TIMEOUT");
    return text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : 30000;
  }

  get debugMode(): boolean {
    if (!this.initialized) return true;
    const text = this.lookup("DEBUG_MODE");
    return text === undefined ? true : text.toLowerCase() === "true";
  }

  get logLevel(): string {
    if (!this.initialized) return "debug";
    return this.lookup("LOG_LEVEL") ?? "debug";
  }

  get isDevelopment(): boolean {
    return this.environment === "development";
  }

  get currentEnvironment(): string {
    return this.environment;
  }

  /** Deployment settings from the start-up file (empty texts when absent); a host switch keeps them. */
  get settings(): Settings {
    return this.settingValues;
  }

  checkRequiredKeys(): void {
    const missing = requiredKeys.filter((key) => !this.lookup(key));
    if (missing.length > 0) log.warn(`⚠️ 配置项缺失: ${missing.join(", ")}`);
    else log.info("✅ 必需配置项齐全");
  }

  logSummary(): void {
    const source = !this.initialized ? "未初始化" : this.useHardCoded ? "硬编码配置" : ".env 文件";
    log.info(`🌍 环境配置已加载: ${this.environment}`);
    log.info(`📡 配置来源: ${source}`);
    log.info(`🔗 API Base URL: ${this.apiBaseUrl}`);
    log.info(`⏱️ API Timeout: ${this.apiTimeoutMs}ms`);
    log.info(`🐛 Debug Mode: ${this.debugMode}`);
    log.info(`📝 Log Level: ${this.logLevel}`);
  }

  private validate(name: string): string {
    if ((supportedEnvironments as readonly string[]).includes(name)) return name;
    log.warn(`⚠️ 不支持的环境: ${name}，使用默认环境: development`);
    return "development";
  }

  /** An empty value ("API_BASE_URL=") counts as absent, so the getters fall back to their defaults. */
  private lookup(key: string): string | undefined {
    const present = (value: string | undefined) => (value === "" ? undefined : value);
    if (this.useHardCoded) return present(this.hardCoded[key]);
    return present(this.fileValues?.get(key)) ?? present(this.hardCoded[key]);
  }

  private async loadFile(path: string): Promise<boolean> {
    log.info(`📂 尝试加载环境文件: ${path}`);
    try {
      const values = parseDotenv(await this.readAsset(path), path);
      this.fileValues = values;
      this.useHardCoded = false;
      this.settingValues = Object.freeze(
        Object.fromEntries(settingKeys.map((key) => [key, values.get(key) ?? ""])),
      ) as Settings;
      log.info(`✅ 成功加载 .env 文件: ${path}`);
      // settings may hold credentials, so only the configuration keys are printed
      log.debug(
        () => `📄 文件内容: ${mapText([...values].filter(([k]) => !settingKeys.includes(k as SettingKey)))}`,
      );
      return true;
    } catch (error) {
      log.warn(`⚠️ 无法加载 .env 文件: ${errorText(error)}`);
      log.debug(`🔍 错误详情: ${String(error)}`);
      return false;
    }
  }

  private loadBuiltIn(): void {
    this.hardCoded = builtInTables[this.environment] ?? builtInTables.development;
    this.useHardCoded = true;
    log.info(`🔧 已加载硬编码配置: ${this.environment}`);
    log.debug(() => `📋 硬编码配置内容: ${mapText(Object.entries(this.hardCoded))}`);
  }
}

/** The process-wide configuration. */
export const envConfig = new EnvConfig();

/** Applies the configured log level to the logger. */
export function applyLogLevel(config: EnvConfig = envConfig): void {
  log.setLevel(parseLogLevel(config.logLevel));
}
