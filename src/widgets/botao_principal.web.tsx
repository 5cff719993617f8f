// A screen's main action on the web: the toolkit's filled button drawn as a
// plain button, its hover and pressed looks rules of the page's own. The
// toolkit's re-renders on focus and press, its responder events and its
// ripple's layout reads, frames and transition events took the main thread
// from the press to the reply's reading (npm run bench:ui).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { CSSProperties } from 'react';
import { theme } from '../theme';
import type { BotaoPrincipalProps } from './botao_principal';
import { adicionarRegras } from './regras_da_pagina';

export type { BotaoPrincipalProps };

export function BotaoPrincipal({ rotulo, icone, aoPressionar }: BotaoPrincipalProps) {
  return (
    <button type="button" className={classeBotao} onClick={aoPressionar} style={estilos.botao}>
      <MaterialCommunityIcons name={icone as 'magnify'} size={18} color={theme.colors.onPrimary} aria-hidden />
      <span style={estilos.rotulo}>{rotulo}</span>
    </button>
  );
}

const { labelLarge } = theme.fonts;

// Material's state layers: the label's colour over the button, 8 % on hover, 12 % while pressed.
const camada = (opacidade: number) =>
  `linear-gradient(rgba(255, 255, 255, ${opacidade}), rgba(255, 255, 255, ${opacidade}))`;
const classeBotao = 'botao-principal';
adicionarRegras(
  // Its outline here, not inline: an inline one would outrank the focus ring's.
  `.${classeBotao}{outline:none}`,
  `.${classeBotao}:hover{background-image:${camada(0.08)}}`,
  `.${classeBotao}:active{background-image:${camada(0.12)}}`,
  `.${classeBotao}:focus-visible{outline:2px solid ${theme.colors.primary};outline-offset:2px}`,
);

const estilos = {
  // As the toolkit draws it: the icon 8 px before the label, 16 px of room before it and 24 after.
  botao: {
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
    padding: '0 24px 0 16px',
    margin: 0,
    border: 'none',
    borderRadius: 5 * theme.roundness,
    backgroundColor: theme.colors.primary,
    color: theme.colors.onPrimary,
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  },
  rotulo: {
    fontFamily: labelLarge.fontFamily,
    fontSize: labelLarge.fontSize,
    fontWeight: labelLarge.fontWeight as CSSProperties['fontWeight'],
    letterSpacing: labelLarge.letterSpacing,
    lineHeight: `${labelLarge.lineHeight}px`,
    textAlign: 'center',
  },
} satisfies Record<string, CSSProperties>;
