// Deployment data: server addresses, station identifiers, the brand's addresses and the
// music-metadata key. The committed deployment.json holds example values; a build for a
// real deployment overrides each one with an environment variable (see `deploymentEnvName`).
import committed from "../../deployment.json";

export type DeploymentSettings = { [K in keyof typeof committed]: string };

/** The variable that overrides a setting: "radioHost" is read from VITE_VLM_RADIO_HOST. */
export function deploymentEnvName(key: string): string {
  return `VITE_VLM_${key.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase()}`;
}

/** The committed values, each replaced by its environment variable when that is a non-empty text. */
export function readDeployment(base: DeploymentSettings, env: Record<string, unknown>): DeploymentSettings {
  const result = { ...base };
  for (const key of Object.keys(base) as (keyof DeploymentSettings)[]) {
    const value = env[deploymentEnvName(key)];
    if (typeof value === "string" && value !== "") result[key] = value;
  }
  return result;
}

/**
 * A service's root address from its deployment value: a host is asked over https; a value
 * that names its scheme (a local stand-in such as "http://127.0.0.1:8080") is taken as it is.
 */
export function serviceRoot(hostOrAddress: string): string {
  return hostOrAddress.includes("://") ? hostOrAddress.replace(/\/+$/, "") : `https://${hostOrAddress}`;
}

export const deployment: DeploymentSettings = readDeployment(committed, import.meta.env);
