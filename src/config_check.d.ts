export interface ServiceSettings {
  endpoint: string;
  namespace: string;
}

/** What the settings are for: a development build, a build for Android or iOS. */
export interface BuildKind {
  developmentBuild: boolean;
  phone: boolean;
}

export const defaultServiceSettings: Readonly<ServiceSettings>;

export function checkEndpoint(value: string, build: BuildKind): string;

export function checkNamespace(value: string): string;

export function checkServiceSettings(
  values: { endpoint: string | undefined; namespace: string | undefined },
  build: BuildKind & { release: boolean },
): ServiceSettings;
