// The README's run command: builds the web app when needed, then starts the
// local order service, which serves the app at "/" and SOAP at /service.asmx.
import { serveWithWebApp } from '../tooling/web_build';

void serveWithWebApp();
