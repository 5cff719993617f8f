// The app's script on the web (main.web.tsx fetches it): fetching it runs
// nothing of the app, which `raiz` runs when the app takes the page over.
import type * as AppInteira from './app';
import type { App } from './screens/primeiro_login';

export function raiz(): App {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- in this script, but run only when asked for
  return (require('./app') as typeof AppInteira).Raiz;
}
