// Service settings, fixed at build time. Expo inlines EXPO_PUBLIC_* into the
// bundle; under Node the same names are read from the environment.

const defaultEndpoint = 'https://pedidos.example.com/service.asmx';
const defaultNamespace = 'https://pedidos.example.com/';

declare const __DEV__: boolean | undefined;

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Checks the endpoint setting. The sign-in envelope carries the password, so
 * plain http is only allowed towards this machine or in a development build.
 */
export function checkEndpoint(value: string, developmentBuild: boolean): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s]+)(?::\d+)?(?:[/?#]\S*)?$/.exec(value);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_SERVICE_ENDPOINT is not an absolute URL: ${value}`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return value;
  if (scheme === 'http' && (developmentBuild || loopbackHosts.has(host))) return value;
  throw new Error(
    `EXPO_PUBLIC_SERVICE_ENDPOINT must use https (http only for 127.0.0.1, localhost or [::1]): ${value}`,
  );
}

const isDevelopmentBuild = typeof __DEV__ !== 'undefined' && __DEV__ === true;

export const serviceEndpoint: string = checkEndpoint(
  process.env.EXPO_PUBLIC_SERVICE_ENDPOINT || defaultEndpoint,
  isDevelopmentBuild,
);

export const serviceNamespace: string = process.env.EXPO_PUBLIC_SERVICE_NAMESPACE || defaultNamespace;
