export interface ServiceSettings {
  endpoint: string;
  namespace: string;
}

export const defaultServiceSettings: Readonly<ServiceSettings>;

export function checkEndpoint(value: string, developmentBuild: boolean): string;

export function checkServiceSettings(
  values: { endpoint: string | undefined; namespace: string | undefined },
  build: { release: boolean; developmentBuild: boolean },
): ServiceSettings;
