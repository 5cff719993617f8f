// The order card on the web: the same card as a phone's (pedido_tile.tsx),
// written as plain elements, since a list scrolled fast draws many at once
// and each toolkit component costs a card several times over (npm run bench:ui).
// What every card shares is a rule of the page; a card sets inline only its
// height, and its text's size where the browser enlarges it.
import { memo } from 'react';
import { linhasPedido } from './medidas_pedidos';
import { cartaoPremido, conteudoCartao, type PedidoTileProps, quadroCartao, textoCartao } from './pedido_tile_comum';
import { adicionarRegras, declaracoes } from './regras_da_pagina';

export { linhasPedido };

/** An order card: its eight lines as one paragraph, as tall as its list measured them, pressed feedback. */
export const PedidoTile = memo(function PedidoTile(props: PedidoTileProps) {
  const { onTap, escalaTexto = 1, preencher = false } = props;
  const { textos, altura } = conteudoCartao(props);
  // Inline only what the page's rule for the lines does not say.
  const linhas = escalaTexto === 1 ? undefined : estiloLinhas(escalaTexto);
  const estilo = altura === undefined ? linhas : { ...linhas, height: altura };
  return (
    // Touch feedback only: the card has no action, so it is no tab stop.
    <div className={preencher ? classeCartaoCheio : classeCartao} onClick={onTap}>
      <div dir="auto" className={classeLinhas} style={estilo}>
        {textos.flatMap((texto, index) => [index > 0 ? '\n' : '', <span key={index}>{texto}</span>])}
      </div>
    </div>
  );
});

// As the toolkit's text draws it: blanks and line breaks kept, a word longer than a line broken.
function estiloLinhas(escala: number) {
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color } = textoCartao(escala);
  return {
    fontFamily,
    fontSize,
    fontWeight: fontWeight as string,
    letterSpacing,
    lineHeight: `${lineHeight}px`,
    color,
  };
}

const classeCartao = 'cartao-pedido';
const classeCheio = 'cartao-pedido-cheio';
const classeCartaoCheio = `${classeCartao} ${classeCheio}`;
const classeLinhas = 'linhas-cartao';

adicionarRegras(
  `.${classeCartao}{${declaracoes({
    display: 'flex',
    flexDirection: 'column',
    margin: `${quadroCartao.marginVertical}px ${quadroCartao.marginHorizontal}px`,
    padding: `${quadroCartao.paddingVertical}px ${quadroCartao.paddingHorizontal}px`,
    borderRadius: quadroCartao.borderRadius,
    backgroundColor: quadroCartao.backgroundColor,
    boxShadow: quadroCartao.boxShadow,
    cursor: 'pointer',
    webkitTapHighlightColor: 'transparent',
  })}}`,
  `.${classeCheio}{flex-grow:1}`,
  // The pressed look, which the browser applies with no script per card or event.
  `.${classeCartao}:active{background-color:${cartaoPremido}}`,
  `.${classeLinhas}{${declaracoes({
    ...estiloLinhas(1),
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    overflow: 'hidden',
    margin: 0,
  })}}`,
);
