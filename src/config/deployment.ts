/**
 * Settings of the deployment that must not be built into the code: the cloud services' addresses
 * and keys. The composition root sets them (from the build's environment); the cloud stand-in is
 * given the same values. Messages name a setting, never its value.
 */
export interface DeploymentConfig {
  /** Base address of the material-library service. */
  materialBaseUrl?: string;
  /** Base address of the device-cloud service, ending in "/". */
  cloudBaseUrl?: string;
  /** 16 letters and digits: "appKey" of every material-library request. */
  materialAppKey?: string;
  /** 32 letters and digits: secret of the material-library signature. */
  materialSignKey?: string;
  /** 15 lower-case hex digits: header "appKey" of every device-cloud request. */
  cloudAppKey?: string;
  /** 32 lower-case hex digits shared with the device-cloud service (its signature's secret). */
  deviceCloudSignKey?: string;
  /** The https address of the app-store lookup service. */
  appStoreLookupUrl?: string;
  /** The app's download page, opened by the app-update dialog. */
  appDownloadUrl?: string;
  /** The user agreement, in Chinese and for every other language. */
  urlServiceZh?: string;
  urlServiceIntl?: string;
  /** The privacy policy, in Chinese and for every other language. */
  urlPrivacyZh?: string;
  urlPrivacyIntl?: string;
  /** The regulatory registration line the about page shows in simplified Chinese. */
  registrationText?: string;
  /** Base address of the riders' avatar pictures, ending in "/"; the record's relative path follows. */
  avatarBaseUrl?: string;
}

export type DeploymentSetting = keyof DeploymentConfig;

function isHttpUrl(text: string, protocols: readonly string[]): boolean {
  try {
    const url = new URL(text);
    return protocols.includes(url.protocol) && url.host !== '';
  } catch {
    return false;
  }
}

function pageAddress(env: string): SettingRule {
  return { env, valid: (t) => isHttpUrl(t, ['http:', 'https:']), form: 'an http(s) address' };
}

interface SettingRule {
  /** The build-environment variable it is read from. */
  readonly env: string;
  readonly valid: (text: string) => boolean;
  readonly form: string;
}

const RULES: { readonly [K in DeploymentSetting]-?: SettingRule } = {
  materialBaseUrl: {
    env: 'VITE_MATERIAL_BASE_URL',
    valid: (t) => isHttpUrl(t, ['http:', 'https:']),
    form: 'an http(s) address',
  },
  cloudBaseUrl: {
    env: 'VITE_CLOUD_BASE_URL',
    valid: (t) => isHttpUrl(t, ['http:', 'https:']) && t.endsWith('/'),
    form: 'an http(s) address ending in "/"',
  },
  materialAppKey: {
    env: 'VITE_MATERIAL_APP_KEY',
    valid: (t) => /^[A-Za-z0-9]{16}$/.test(t),
    form: '16 letters and digits',
  },
  materialSignKey: {
    env: 'VITE_MATERIAL_SIGN_KEY',
    valid: (t) => /^[A-Za-z0-9]{32}$/.test(t),
    form: '32 letters and digits',
  },
  cloudAppKey: {
    env: 'VITE_CLOUD_APP_KEY',
    valid: (t) => /^[0-9a-f]{15}$/.test(t),
    form: '15 lower-case hex characters',
  },
  deviceCloudSignKey: {
    env: 'VITE_DEVICE_CLOUD_SIGN_KEY',
    valid: (t) => /^[0-9a-f]{32}$/.test(t),
    form: '32 lower-case hex characters',
  },
  appStoreLookupUrl: {
    env: 'VITE_APP_STORE_LOOKUP_URL',
    valid: (t) => isHttpUrl(t, ['https:']),
    form: 'an https address',
  },
  appDownloadUrl: pageAddress('VITE_APP_DOWNLOAD_URL'),
  urlServiceZh: pageAddress('VITE_URL_SERVICE_ZH'),
  urlServiceIntl: pageAddress('VITE_URL_SERVICE_INTL'),
  urlPrivacyZh: pageAddress('VITE_URL_PRIVACY_ZH'),
  urlPrivacyIntl: pageAddress('VITE_URL_PRIVACY_INTL'),
  registrationText: {
    env: 'VITE_REGISTRATION_TEXT',
    valid: (t) => t.trim() !== '' && t.length <= 120 && !/[\r\n]/.test(t),
    form: 'one line of at most 120 characters',
  },
  avatarBaseUrl: {
    env: 'VITE_AVATAR_BASE_URL',
    valid: (t) => isHttpUrl(t, ['http:', 'https:']) && t.endsWith('/'),
    form: 'an http(s) address ending in "/"',
  },
};

export const DEPLOYMENT_SETTINGS = Object.keys(RULES) as DeploymentSetting[];

/** The build-environment variable of each setting. */
export function deploymentEnvName(setting: DeploymentSetting): string {
  return RULES[setting].env;
}

let current: DeploymentConfig | null = null;

/** Checks every given setting against its form (naming the setting, never the value) and keeps them. */
export function setDeploymentConfig(config: DeploymentConfig): void {
  const kept: DeploymentConfig = {};
  for (const setting of DEPLOYMENT_SETTINGS) {
    const value = config[setting];
    if (value === undefined) continue;
    if (typeof value !== 'string' || !RULES[setting].valid(value)) {
      throw new Error(`${setting} must be ${RULES[setting].form}`);
    }
    kept[setting] = value;
  }
  current = kept;
}

export function deploymentConfig(): DeploymentConfig {
  if (current === null) throw new Error('deployment configuration is not set up');
  return current;
}

/** One setting; a missing one fails here, at its first use, never with a made-up value. */
export function deploymentSetting(setting: DeploymentSetting): string {
  const value = deploymentConfig()[setting];
  if (value === undefined) throw new Error(`deployment setting ${setting} is not set up`);
  return value;
}

/** One setting, or undefined when it (or the whole configuration) is not set up. */
export function optionalDeploymentSetting(setting: DeploymentSetting): string | undefined {
  return current?.[setting];
}

export function resetDeploymentConfig(): void {
  current = null;
}

/**
 * The build's values of the named settings only. Each is written out by its full name: the bundler
 * replaces such a name by its value, while the whole `import.meta.env` would be replaced by every
 * VITE_* variable of the build (the simulated SDK key included).
 */
function namedBuildSettings(): Record<string, string | undefined> {
  return {
    VITE_MATERIAL_BASE_URL: import.meta.env?.VITE_MATERIAL_BASE_URL,
    VITE_CLOUD_BASE_URL: import.meta.env?.VITE_CLOUD_BASE_URL,
    VITE_MATERIAL_APP_KEY: import.meta.env?.VITE_MATERIAL_APP_KEY,
    VITE_MATERIAL_SIGN_KEY: import.meta.env?.VITE_MATERIAL_SIGN_KEY,
    VITE_CLOUD_APP_KEY: import.meta.env?.VITE_CLOUD_APP_KEY,
    VITE_DEVICE_CLOUD_SIGN_KEY: import.meta.env?.VITE_DEVICE_CLOUD_SIGN_KEY,
    VITE_APP_STORE_LOOKUP_URL: import.meta.env?.VITE_APP_STORE_LOOKUP_URL,
    VITE_APP_DOWNLOAD_URL: import.meta.env?.VITE_APP_DOWNLOAD_URL,
    VITE_URL_SERVICE_ZH: import.meta.env?.VITE_URL_SERVICE_ZH,
    VITE_URL_SERVICE_INTL: import.meta.env?.VITE_URL_SERVICE_INTL,
    VITE_URL_PRIVACY_ZH: import.meta.env?.VITE_URL_PRIVACY_ZH,
    VITE_URL_PRIVACY_INTL: import.meta.env?.VITE_URL_PRIVACY_INTL,
    VITE_REGISTRATION_TEXT: import.meta.env?.VITE_REGISTRATION_TEXT,
    VITE_AVATAR_BASE_URL: import.meta.env?.VITE_AVATAR_BASE_URL,
  };
}

/**
 * Takes the settings from the build's environment (VITE_DEVICE_CLOUD_SIGN_KEY, VITE_CLOUD_BASE_URL,
 * ...), each read by its own name. Without any the configuration stays unset, and whatever needs a
 * setting fails loudly.
 */
export function loadDeploymentConfigFromEnv(
  env: Record<string, string | undefined> = namedBuildSettings(),
): boolean {
  const config: DeploymentConfig = {};
  let any = false;
  for (const setting of DEPLOYMENT_SETTINGS) {
    const value = env[RULES[setting].env];
    if (!value) continue;
    config[setting] = value;
    any = true;
  }
  if (!any) return false;
  setDeploymentConfig(config);
  return true;
}
