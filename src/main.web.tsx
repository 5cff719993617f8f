// The web's start: the page's own sign-in, in the page's first script, and
// the app (app.tsx) in a script of its own, which takes the page over at
// the first sign-in. The phones' start is in main.tsx.
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { type CarregarApp, PrimeiraPagina } from './screens/primeiro_login';

const carregarApp: CarregarApp = () => import('./app_web').then((script) => script.raiz);

// Drawn in slices that each give way to the page: the logo stays until the sign-in is drawn.
startTransition(() =>
  registerRootComponent(function Pagina() {
    return <PrimeiraPagina carregarApp={carregarApp} />;
  }),
);
