/** Set by the build from the deployment's settings (vite.config.ts). */
declare const __STAGING_API_BASE_URL__: string;
declare const __PRODUCTION_API_BASE_URL__: string;
