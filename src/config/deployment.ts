/**
 * Settings of the deployment that must not be built into the code, such as the device-cloud
 * signing key. The composition root sets them (from the build's environment); the simulated cloud
 * is given the same values.
 */
export interface DeploymentConfig {
  /** 32 lower-case hex characters shared with the device-cloud service. */
  deviceCloudSignKey: string;
}

const SIGN_KEY = /^[0-9a-f]{32}$/;

let current: DeploymentConfig | null = null;

export function setDeploymentConfig(config: DeploymentConfig): void {
  // The message names the setting, never its value.
  if (!SIGN_KEY.test(config.deviceCloudSignKey)) {
    throw new Error('deviceCloudSignKey must be 32 lower-case hex characters');
  }
  current = { ...config };
}

export function deploymentConfig(): DeploymentConfig {
  if (current === null) throw new Error('deployment configuration is not set up');
  return current;
}

export function resetDeploymentConfig(): void {
  current = null;
}

/**
 * Takes the settings from the build's environment (VITE_DEVICE_CLOUD_SIGN_KEY). Without one the
 * configuration stays unset and signing fails loudly rather than with a made-up key.
 */
export function loadDeploymentConfigFromEnv(
  env: Record<string, string | undefined> = import.meta.env ?? {},
): boolean {
  const key = env.VITE_DEVICE_CLOUD_SIGN_KEY;
  if (!key) return false;
  setDeploymentConfig({ deviceCloudSignKey: key });
  return true;
}
