// The sign-in's two fields and its button on the web, drawn as Paper draws
// its flat field and its contained button, in plain elements with rules of
// the page's own: the sign-in is the first page, and neither Paper's field
// (which brings Animated and its lists) nor the toolkit's text, field and
// pressable, whose styles are each compiled into the page as it starts, are
// in the script the page runs before it takes typing. Phones keep Paper's
// (campos_login.tsx). The label floats and the ripple spreads by the
// browser's own transitions, with Paper's sizes, colours and timings. The
// icons are the cut icon font's glyphs, as @expo/vector-icons draws them; the
// page declares the font itself (tooling/web_finish.ts), so that neither the
// font loader nor its polling of the layout is in the page's first script.
import { type PointerEvent, type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import glifos from '../../assets/icons/MaterialCommunityIcons.json';
import { cores } from '../palette';
import type { BotaoEntrarProps, CampoLoginProps } from './campos_login';
import { preenchimento } from './campos_login_comum';
import { adicionarRegras, caixaDaVista, declaracoes } from './regras_da_pagina';

export type { BotaoEntrarProps, CampoLoginProps } from './campos_login';

// Paper's web typeface, and its label's move from the middle of the field to above the text.
const letra = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const subir = 180;
const descer = 150;

export function CampoLogin({
  rotulo,
  icone,
  valor,
  aoMudar,
  senha = false,
  focarAoAbrir = false,
  ref,
}: CampoLoginProps) {
  // A field that opens with the focus draws focused at once, rather than
  // drawing again as the focus comes, on the page that has to take typing first.
  const [focado, setFocado] = useState(focarAoAbrir);
  const campo = useRef<HTMLInputElement | null>(null);
  const ligar = useCallback(
    (no: HTMLInputElement | null) => {
      campo.current = no;
      definir(ref as Ref<HTMLInputElement> | undefined, no);
    },
    [ref],
  );
  // The browser focuses it as the page takes it in, before this runs; a page without the focus gives it none.
  useLayoutEffect(() => {
    if (focarAoAbrir && document.activeElement !== campo.current) setFocado(false);
  }, [focarAoAbrir]);
  const acima = focado || valor !== '';
  return (
    <div className={focado ? `${classes.caixa} ${classes.focado}` : classes.caixa}>
      <div className={classes.sublinhado} />
      <div className={classes.area}>
        <div className={classes.moldura}>
          {/* The field's name is its own; this is what the eye reads. */}
          <div dir="auto" aria-hidden className={acima ? `${classes.rotulo} ${classes.acima}` : classes.rotulo}>
            {rotulo}
          </div>
        </div>
        <input
          ref={ligar}
          aria-label={rotulo}
          value={valor}
          onChange={(evento) => aoMudar(evento.target.value)}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          type={senha ? 'password' : undefined}
          autoFocus={focarAoAbrir}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={preenchimento(senha)}
          dir="auto"
          className={classes.entrada}
        />
      </div>
      <div className={classes.icone}>
        <div dir="auto" aria-hidden className={classes.glifo}>
          {String.fromCodePoint(glifos[icone])}
        </div>
      </div>
    </div>
  );
}

function definir<T>(ref: Ref<T> | undefined, valor: T | null): void {
  if (typeof ref === 'function') ref(valor);
  else if (ref) ref.current = valor;
}

const depoisDoQuadro = (feito: () => void) => requestAnimationFrame(() => requestAnimationFrame(feito));

/** A ripple from where the press began, over the whole button, as Paper's buttons spread one on the web. */
function ondular(botao: HTMLElement, x: number, y: number) {
  const caixa = botao.getBoundingClientRect();
  const lado = Math.max(caixa.width, caixa.height) * 2;
  const moldura = document.createElement('span');
  moldura.setAttribute('data-onda', '');
  Object.assign(moldura.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderRadius: getComputedStyle(botao).borderRadius,
    overflow: 'hidden',
  });
  const onda = document.createElement('span');
  Object.assign(onda.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: corOnda,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(lado * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${lado}px`,
    height: `${lado}px`,
  });
  moldura.appendChild(onda);
  botao.appendChild(moldura);
  depoisDoQuadro(() =>
    Object.assign(onda.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' }),
  );
}

function desondular(botao: HTMLElement) {
  const molduras = botao.querySelectorAll<HTMLElement>('[data-onda]');
  depoisDoQuadro(() =>
    molduras.forEach((moldura) => {
      Object.assign((moldura.firstChild as HTMLElement).style, { transitionDuration: '250ms', opacity: '0' });
      setTimeout(() => moldura.remove(), 500);
    }),
  );
}

// A press spreads from where it began; a key's, from the middle.
const aoPremir = (evento: PointerEvent<HTMLButtonElement>) => {
  const caixa = evento.currentTarget.getBoundingClientRect();
  ondular(evento.currentTarget, evento.clientX - caixa.left, evento.clientY - caixa.top);
};
const aoSoltar = (evento: PointerEvent<HTMLButtonElement>) => desondular(evento.currentTarget);
const aoTeclar = (evento: { key: string; repeat: boolean; currentTarget: HTMLButtonElement }) => {
  if ((evento.key === 'Enter' || evento.key === ' ') && !evento.repeat) {
    const caixa = evento.currentTarget.getBoundingClientRect();
    ondular(evento.currentTarget, caixa.width / 2, caixa.height / 2);
  }
};
const aoLargarTecla = (evento: { key: string; currentTarget: HTMLButtonElement }) => {
  if (evento.key === 'Enter' || evento.key === ' ') desondular(evento.currentTarget);
};

export function BotaoEntrar({ rotulo, aoPressionar, ref }: BotaoEntrarProps) {
  return (
    <div className={classes.botao}>
      <button
        ref={ref as unknown as Ref<HTMLButtonElement>}
        type="button"
        className={classes.toque}
        onClick={aoPressionar}
        onPointerDown={aoPremir}
        onPointerUp={aoSoltar}
        onPointerCancel={aoSoltar}
        onPointerLeave={aoSoltar}
        onKeyDown={aoTeclar}
        onKeyUp={aoLargarTecla}
      >
        <span className={classes.conteudoBotao}>
          <span className={classes.textoBotao}>{rotulo}</span>
        </span>
      </button>
    </div>
  );
}

// Paper's ripple on a contained button: its text colour at 12 %, and half that under the pointer.
const corOnda = 'rgba(255, 255, 255, 0.12)';
const corSobre = 'rgba(255, 255, 255, 0.06)';

const classes = {
  caixa: 'campo-login',
  focado: 'campo-login-focado',
  sublinhado: 'campo-login-sublinhado',
  area: 'campo-login-area',
  moldura: 'campo-login-moldura',
  rotulo: 'campo-login-rotulo',
  acima: 'campo-login-rotulo-acima',
  entrada: 'campo-login-entrada',
  icone: 'campo-login-icone',
  glifo: 'campo-login-glifo',
  botao: 'botao-entrar',
  toque: 'botao-entrar-toque',
  conteudoBotao: 'botao-entrar-conteudo',
  textoBotao: 'botao-entrar-texto',
};

const texto = (estilo: Record<string, string | number>) => ({
  display: 'block',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  textAlign: 'start',
  position: 'relative',
  ...estilo,
});
const umaLinha = { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
const regra = (classe: string, estilo: Record<string, string | number>) => `.${classe}{${declaracoes(estilo)}}`;

adicionarRegras(
  regra(classes.caixa, {
    ...caixaDaVista,
    marginBottom: 16,
    backgroundColor: cores.surfaceVariant,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  }),
  regra(classes.sublinhado, {
    ...caixaDaVista,
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    zIndex: 1,
    backgroundColor: cores.onSurfaceVariant,
    transform: 'scaleY(0.5)',
  }),
  `.${classes.focado}>.${classes.sublinhado}{background-color:${cores.primary};transform:scaleY(2)}`,
  regra(classes.area, { ...caixaDaVista, flexGrow: 1, minHeight: 56 }),
  regra(classes.moldura, {
    ...caixaDaVista,
    position: 'absolute',
    inset: 0,
    overflow: 'hidden',
    zIndex: 3,
    pointerEvents: 'none',
  }),
  regra(
    classes.rotulo,
    texto({
      ...umaLinha,
      position: 'absolute',
      left: 56,
      right: 16,
      top: 20,
      fontFamily: letra,
      fontSize: 16,
      lineHeight: '19.2px',
      letterSpacing: 0.15,
      color: cores.onSurfaceVariant,
      transformOrigin: 'left center',
      transitionProperty: 'transform, color',
      transitionTimingFunction: 'ease-in-out',
      transitionDuration: `${descer}ms`,
    }),
  ),
  `.${classes.acima}{transform:translateY(-11.5px) scale(0.75);transition-duration:${subir}ms}`,
  `.${classes.focado} .${classes.rotulo}{color:${cores.primary}}`,
  regra(classes.entrada, {
    display: 'block',
    appearance: 'none',
    boxSizing: 'border-box',
    border: '0 solid black',
    borderRadius: 0,
    backgroundColor: 'transparent',
    resize: 'none',
    margin: 0,
    marginLeft: 40,
    flexGrow: 1,
    padding: '24px 16px 4px',
    fontFamily: letra,
    fontSize: 16,
    lineHeight: '19.2px',
    letterSpacing: 0.15,
    fontWeight: 400,
    color: cores.onSurface,
    textAlign: 'left',
    outline: 'none',
  }),
  regra(classes.icone, {
    ...caixaDaVista,
    position: 'absolute',
    left: 16,
    top: 16,
    width: 24,
    height: 24,
    pointerEvents: 'none',
  }),
  regra(
    classes.glifo,
    texto({
      fontSize: 24,
      color: cores.onSurfaceVariant,
      fontFamily: 'material-community',
      fontWeight: 'normal',
      fontStyle: 'normal',
      userSelect: 'none',
    }),
  ),
  regra(classes.botao, {
    ...caixaDaVista,
    marginTop: 8,
    minWidth: 64,
    borderRadius: 20,
    backgroundColor: cores.primary,
  }),
  regra(classes.toque, {
    ...caixaDaVista,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: 'transparent',
    cursor: 'pointer',
    touchAction: 'manipulation',
    transition: '150ms background-color',
    webkitTapHighlightColor: 'transparent',
  }),
  // Under a pointer that hovers: a tap leaves no hover behind.
  `@media (hover:hover){.${classes.toque}:hover{background-color:${corSobre}}}`,
  regra(classes.conteudoBotao, {
    ...caixaDaVista,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
  }),
  regra(
    classes.textoBotao,
    texto({
      ...umaLinha,
      margin: '10px 24px',
      textAlign: 'center',
      fontFamily: letra,
      fontSize: 14,
      lineHeight: '20px',
      letterSpacing: 0.1,
      fontWeight: 500,
      color: cores.onPrimary,
      userSelect: 'none',
    }),
  ),
);
