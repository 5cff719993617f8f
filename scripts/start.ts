// The README's run command: builds the web app when needed, then starts the
// local order service, which serves the app at "/" and SOAP at /service.asmx.
import { readSettings, SettingsError } from '../server/settings';
import { webAppEndpoint } from '../server/web_app';
import { ensureWebBuild } from '../tooling/web_build';

try {
  const { host, port, namespace } = readSettings(process.env);
  const endpoint = webAppEndpoint(host, port);
  if (endpoint === null) {
    console.error(
      `HOST=${host}: the web app sends passwords over plain http only to this machine. Use a loopback address ` +
        '(or 0.0.0.0, and open http://127.0.0.1), or npm run dev for a phone on the network.',
    );
    process.exit(1);
  }
  process.env.WEB_ROOT = ensureWebBuild({ endpoint, namespace });
  void import('../server/main');
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
