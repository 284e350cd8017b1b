// The stand-in's keys and the deployment settings that point the module at it. Keys are made
// for each run (or taken from the environment); none is ever written to a file or a log.
import { randomBytes } from 'node:crypto';
import { type DeploymentConfig, deploymentEnvName } from '../../src/config/deployment';

export interface CloudKeys {
  readonly cloudAppKey: string;
  readonly deviceCloudSignKey: string;
  readonly materialAppKey: string;
  readonly materialSignKey: string;
}

const KEY_SETTINGS = ['cloudAppKey', 'deviceCloudSignKey', 'materialAppKey', 'materialSignKey'] as const;

const hex = (n: number) =>
  randomBytes(Math.ceil(n / 2))
    .toString('hex')
    .slice(0, n);

export function generateCloudKeys(): CloudKeys {
  return {
    cloudAppKey: hex(15),
    deviceCloudSignKey: hex(32),
    materialAppKey: hex(16),
    materialSignKey: hex(32),
  };
}

/** The keys given in the environment (the module's VITE_* names); each missing one is made. */
export function cloudKeysFromEnv(env: Record<string, string | undefined> = process.env): CloudKeys {
  const made = generateCloudKeys();
  const pick = (s: (typeof KEY_SETTINGS)[number]) => env[deploymentEnvName(s)] || made[s];
  return {
    cloudAppKey: pick('cloudAppKey'),
    deviceCloudSignKey: pick('deviceCloudSignKey'),
    materialAppKey: pick('materialAppKey'),
    materialSignKey: pick('materialSignKey'),
  };
}

/**
 * The header a control call carries its token in. A page in the same browser cannot send it
 * without a preflight, which the control path never grants.
 */
export const CONTROL_TOKEN_HEADER = 'x-control-token';

/** A control token for one run of the stand-in. */
export const generateControlToken = () => hex(32);

/** The headers of a control call. */
export function controlHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: token };
}

/** Where the services sit under the stand-in's origin. */
export const DEVICE_CLOUD_PREFIX = '/cloud/';
export const MATERIAL_PREFIX = '/material';
export const FILES_PREFIX = '/files/';
export const CONTROL_PREFIX = '/__control/';
export const LEGAL_PREFIX = '/legal/';

/** The regulatory line of the stand-in's builds. */
export const STAND_IN_REGISTRATION_TEXT = '模拟备案号 GLW-0000-0000';
export const AVATAR_PREFIX = '/avatars/';

/** The module's settings for a stand-in at `origin` ("http://127.0.0.1:port"). */
export function standInDeployment(origin: string, keys: CloudKeys): DeploymentConfig {
  return {
    ...keys,
    cloudBaseUrl: origin + DEVICE_CLOUD_PREFIX,
    materialBaseUrl: origin + MATERIAL_PREFIX,
    appDownloadUrl: `${origin}${LEGAL_PREFIX}download.html`,
    urlServiceZh: `${origin}${LEGAL_PREFIX}zh/user-agreement.html`,
    urlServiceIntl: `${origin}${LEGAL_PREFIX}en/user-agreement.html`,
    urlPrivacyZh: `${origin}${LEGAL_PREFIX}zh/privacy-policy.html`,
    urlPrivacyIntl: `${origin}${LEGAL_PREFIX}en/privacy-policy.html`,
    registrationText: STAND_IN_REGISTRATION_TEXT,
    avatarBaseUrl: origin + AVATAR_PREFIX,
  };
}

/** The same settings as the VITE_* variables the module's build reads. */
export function standInDeploymentEnv(origin: string, keys: CloudKeys): Record<string, string> {
  const config = standInDeployment(origin, keys);
  return Object.fromEntries(
    Object.entries(config).map(([k, v]) => [deploymentEnvName(k as keyof DeploymentConfig), v as string]),
  );
}
