// The phones' start: the app (app.tsx), all of it in the one bundle. The
// web's start is in main.web.tsx.
import { registerRootComponent } from 'expo';
import { Raiz } from './app';

registerRootComponent(Raiz);
