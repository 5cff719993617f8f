// The web's start: the page's own sign-in, in the page's first script, and
// the app (app.tsx) in a script of its own, which takes the page over at
// the first sign-in. The first script draws with React's own page renderer,
// not the toolkit's start: nothing of the toolkit runs before the page takes
// typing. The phones' start is in main.tsx.
// Expo's own start-up, without its root: it is what fetches a script of the app's when asked for (import()).
import 'expo';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { type CarregarApp, PrimeiraPagina } from './screens/primeiro_login';

const carregarApp: CarregarApp = () => import('./app_web').then((script) => script.raiz);

// Drawn in slices that each give way to the page: the logo stays until the sign-in is drawn.
const raiz = createRoot(document.getElementById('root') as HTMLElement);
startTransition(() => raiz.render(<PrimeiraPagina carregarApp={carregarApp} />));
