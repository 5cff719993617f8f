// The README's run command: builds the web app when needed, then starts the
// local order service, which serves the app at "/" and SOAP at /service.asmx.
import { ensureWebBuild } from './web_build';

const port = process.env.PORT || '8080';
process.env.WEB_ROOT = ensureWebBuild(`http://127.0.0.1:${port}/service.asmx`);
void import('../server/main');
