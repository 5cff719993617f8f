// The one check of the service settings, made where a release build is
// bundled (babel.config.js, which Node loads as it stands, hence plain
// JavaScript) and again when the app starts (config.ts).

/** What a development build or a test uses for a setting left unset. */
const defaultServiceSettings = {
  endpoint: 'https://pedidos.example.com/service.asmx',
  namespace: 'https://pedidos.example.com/',
};

const loopbackHosts = new Set(['localhost', '[::1]']);
const isLoopback = (host) => loopbackHosts.has(host) || /^127(?:\.[0-9]{1,3}){3}$/.test(host);

/**
 * The endpoint, or an error that names the setting. The sign-in envelope
 * carries the password, so plain http is allowed only towards this machine
 * or in a development build.
 */
function checkEndpoint(value, developmentBuild) {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s]+)(?::\d+)?(?:[/?#]\S*)?$/.exec(value);
  if (!match) throw new Error(`EXPO_PUBLIC_SERVICE_ENDPOINT is not an absolute URL: ${value}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https') return value;
  if (scheme === 'http' && (developmentBuild || isLoopback(host))) return value;
  throw new Error(
    `EXPO_PUBLIC_SERVICE_ENDPOINT must use https (http only for 127.0.0.1, localhost or [::1]): ${value}`,
  );
}

/**
 * The endpoint and namespace from the settings' values (undefined or empty
 * when unset). A release build must be given both: without them it would
 * talk to a placeholder, and every sign-in would fail as a wrong password.
 * A development build may use plain http towards any host.
 */
function checkServiceSettings({ endpoint, namespace }, { release, developmentBuild }) {
  if (release && !endpoint) {
    throw new Error(
      'EXPO_PUBLIC_SERVICE_ENDPOINT is not set: a release build needs the address of the order service ' +
        '(for example https://orders.firm.example/service.asmx).',
    );
  }
  if (release && !namespace) {
    throw new Error(
      "EXPO_PUBLIC_SERVICE_NAMESPACE is not set: a release build needs the order service's namespace " +
        '(for example https://orders.firm.example/).',
    );
  }
  return {
    endpoint: checkEndpoint(endpoint || defaultServiceSettings.endpoint, developmentBuild),
    namespace: namespace || defaultServiceSettings.namespace,
  };
}

module.exports = { checkEndpoint, checkServiceSettings, defaultServiceSettings };
