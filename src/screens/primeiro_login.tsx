// On the web the page opens on a sign-in of its own, which draws the login
// screen's view (formulario_login.web.tsx) with nothing of the page stack,
// the message bar, Paper or the toolkit's views under it. At the first
// press of "Entrar" the app takes the page over, and its login screen starts
// from what this one holds: the texts, the focus and the selection, and the
// sign-ins already pressed, which it waits for and answers as its own.
// Phones start on the app itself.
import {
  type ComponentType,
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { TextInput, View } from 'react-native';
import { acessar, type Acesso } from '../functions/shared_functions';
import { sharedLoad } from '../functions/shared_load';
import { type Alvo, type FocoGuardado, guardarFoco } from '../hooks/foco';
import { AreaPrincipal } from '../widgets/area_principal';
import { FormularioLogin } from './formulario_login';

/** The sign-in's controls, in the order the focus is kept in. */
export interface ControlesLogin {
  usuario: RefObject<TextInput | null>;
  senha: RefObject<TextInput | null>;
  entrar: RefObject<View | null>;
}

export function useControlesLogin(): ControlesLogin {
  const usuario = useRef<TextInput>(null);
  const senha = useRef<TextInput>(null);
  const entrar = useRef<View>(null);
  return useMemo(() => ({ usuario, senha, entrar }), []);
}

/** The controls' refs, in the order the focus is kept in. */
export const refsEmOrdem = ({ usuario, senha, entrar }: ControlesLogin): RefObject<Alvo>[] => [usuario, senha, entrar];

/** What the controls' refs point at now, in that order. */
export const emOrdem = (controles: ControlesLogin): Alvo[] => refsEmOrdem(controles).map((ref) => ref.current);

/** What the page's first sign-in hands to the app's login screen. */
export class PassagemLogin {
  usuario = '';
  senha = '';
  /** Where the focus stood among the controls (`emOrdem`) as the app came. */
  foco: FocoGuardado | null = null;
  private readonly pendentes: Promise<Acesso>[] = [];
  private dona: string | undefined;

  /** Whether the login screen of route `chave` goes on from this: the first one that asks. */
  deLogin(chave: string): boolean {
    this.dona ??= chave;
    return this.dona === chave;
  }

  escrever(campos: { usuario?: string; senha?: string }): void {
    Object.assign(this, campos);
  }

  lembrarFoco(foco: FocoGuardado | null): void {
    this.foco = foco;
  }

  entrar(tentativa: Promise<Acesso>): void {
    this.pendentes.push(tentativa);
  }

  /** The sign-ins pressed before the app came, each given out once. */
  tentativas(): Promise<Acesso>[] {
    return this.pendentes.splice(0);
  }
}

/** Where the app's login screen finds the page's first sign-in; null on phones. */
export const PassagemLoginContext = createContext<PassagemLogin | null>(null);

/** The record, if the login screen of route `chave` is the one that takes the page's first sign-in over. */
export function usePassagemLogin(chave: string): PassagemLogin | null {
  const passagem = useContext(PassagemLoginContext);
  return passagem?.deLogin(chave) ? passagem : null;
}

/**
 * The sign-in before the app has come: it asks for the app's script at the
 * first key or press, signs in at once, and leaves the answer to the app.
 */
function PrimeiroLogin({
  passagem,
  aoUsar,
  aoEntrar,
}: {
  passagem: PassagemLogin;
  aoUsar: () => void;
  aoEntrar: () => void;
}) {
  const [usuario, setUsuario] = useState(passagem.usuario);
  const [senha, setSenha] = useState(passagem.senha);
  const controles = useControlesLogin();
  // Run as the app's drawing replaces this one, while these controls are still on the page.
  useLayoutEffect(() => () => passagem.lembrarFoco(guardarFoco(emOrdem(controles))), [passagem, controles]);
  return (
    <FormularioLogin
      usuario={usuario}
      senha={senha}
      aoMudarUsuario={(texto) => {
        passagem.escrever({ usuario: texto });
        setUsuario(texto);
        aoUsar();
      }}
      aoMudarSenha={(texto) => {
        passagem.escrever({ senha: texto });
        setSenha(texto);
        aoUsar();
      }}
      aoEntrar={() => {
        passagem.entrar(acessar(usuario, senha));
        aoEntrar();
      }}
      // The page is this sign-in alone: nothing else to come to first.
      focarUsuario
      refUsuario={controles.usuario}
      refSenha={controles.senha}
      refEntrar={controles.entrar}
    />
  );
}

/** The app as the page loads it: its root, given the first sign-in's record. */
export type App = ComponentType<{ passagem: PassagemLogin }>;

/** Fetches the app's script, which runs nothing; what it resolves to runs the app. */
export type CarregarApp = () => Promise<() => App>;

/**
 * The page: the first sign-in until "Entrar" is pressed, then the app. The
 * app's script is fetched at the first key (or the press), and run at the
 * press, while the sign-in's request travels: until then nothing runs that
 * typing would wait for. If the script fails to come, the next key or
 * press asks again.
 */
export function PrimeiraPagina({ carregarApp }: { carregarApp: CarregarApp }) {
  const [passagem] = useState(() => new PassagemLogin());
  const [app, setApp] = useState<{ App: App } | null>(null);
  const buscar = useMemo(() => sharedLoad(carregarApp), [carregarApp]);
  const assumir = useCallback(() => {
    buscar().then(
      (correr) => {
        const App = correr();
        setApp((atual) => atual ?? { App });
      },
      () => undefined,
    );
  }, [buscar]);
  return app ? (
    <app.App passagem={passagem} />
  ) : (
    <AreaPrincipal>
      <PrimeiroLogin passagem={passagem} aoUsar={() => void buscar().catch(() => undefined)} aoEntrar={assumir} />
    </AreaPrincipal>
  );
}
