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
 * or in a development build. A phone's release build gets https alone: this
 * machine is then the phone itself, and Android refuses plain http there.
 */
function checkEndpoint(value, { developmentBuild, phone }) {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(\[[0-9a-fA-F:.]+\]|[^/?#:@\s]+)(?::\d+)?(?:[/?#]\S*)?$/.exec(value);
  if (!match) throw new Error(`EXPO_PUBLIC_SERVICE_ENDPOINT is not an absolute URL: ${value}`);
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme === 'https' || (scheme === 'http' && developmentBuild)) return value;
  if (phone) throw new Error(`EXPO_PUBLIC_SERVICE_ENDPOINT must use https in a phone's release build: ${value}`);
  if (scheme === 'http' && isLoopback(host)) return value;
  throw new Error(
    `EXPO_PUBLIC_SERVICE_ENDPOINT must use https (http only for 127.0.0.1, localhost or [::1]): ${value}`,
  );
}

/**
 * The namespace, or an error that names the setting: every SOAPAction is the
 * namespace followed by the operation's name, so one without its final "/"
 * fails every sign-in as a wrong password.
 */
function checkNamespace(value) {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\S*\/$/.test(value)) {
    throw new Error(`EXPO_PUBLIC_SERVICE_NAMESPACE must be an absolute URI that ends with "/": ${value}`);
  }
  return value;
}

/**
 * The endpoint and namespace from the settings' values (undefined or empty
 * when unset). A release build must be given both: without them it would
 * talk to a placeholder, and every sign-in would fail as a wrong password.
 * A development build may use plain http towards any host; `phone` is a
 * build for Android or iOS.
 */
function checkServiceSettings({ endpoint, namespace }, { release, developmentBuild, phone }) {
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
    endpoint: checkEndpoint(endpoint || defaultServiceSettings.endpoint, { developmentBuild, phone }),
    namespace: checkNamespace(namespace || defaultServiceSettings.namespace),
  };
}

module.exports = { checkEndpoint, checkNamespace, checkServiceSettings, defaultServiceSettings };
