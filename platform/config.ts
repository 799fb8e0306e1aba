// The app's build configuration (the `extra` of app.config.ts), read through this one module.

export interface AppConfig {
  /** Hosted backend address and publishable key; absent: the app runs on the device clan alone. */
  supabase?: { url?: string; publishableKey?: string };
  /** Push project id. */
  pushProjectId?: string;
  /** Google sign-in web client id. */
  googleWebClientId?: string;
  /** The app's version text, recorded in backups. */
  appVersion?: string;
  /** The installed build's version code where the platform reports none (the web), e.g. "41". */
  versionCode?: string;
  /** The product's web host (version endpoint, web pages), e.g. "https://example.org". */
  webHost?: string;
  /** Contact address for privacy requests. */
  privacyContact?: string;
  /** Name of the service operator shown in legal texts. */
  operatorName?: string;
  /** The browser suite's own export: its test hooks are on. */
  e2e?: boolean;
}

/** The product's web host built into the app: where links point when the build sets none. Nothing queries it. */
export const BUILTIN_WEB_HOST = 'https://amelta.app';

let config: AppConfig = {};

export function setAppConfig(next: AppConfig): void {
  config = next;
}

export function appConfig(): AppConfig {
  return config;
}

/** The host of the product's web pages for links, without a trailing slash: the configured one, else the built-in one. */
export function linkWebHost(): string {
  const host = config.webHost?.trim().replace(/\/+$/, '');
  return host || BUILTIN_WEB_HOST;
}

/** Reads a config `extra` object defensively: only non-empty strings count. */
export function configFromExtra(extra: unknown): AppConfig {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined);
  const sb = (e.supabase && typeof e.supabase === 'object' ? e.supabase : {}) as Record<string, unknown>;
  const url = str(sb.url);
  const publishableKey = str(sb.publishableKey);
  return {
    supabase: url || publishableKey ? { url, publishableKey } : undefined,
    pushProjectId: str(e.pushProjectId),
    googleWebClientId: str(e.googleWebClientId),
    appVersion: str(e.appVersion),
    versionCode: str(e.versionCode),
    webHost: str(e.webHost),
    privacyContact: str(e.privacyContact),
    operatorName: str(e.operatorName),
    e2e: e.e2e === true,
  };
}
