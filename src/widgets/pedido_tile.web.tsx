// The order card on the web: the same card as a phone's (pedido_tile.tsx),
// written as plain elements, since a list scrolled fast draws many at once
// and each toolkit component costs a card several times over (npm run bench:ui).
import { type CSSProperties, memo } from 'react';
import { linhasPedido } from './medidas_pedidos';
import { cartaoPremido, conteudoCartao, type PedidoTileProps, quadroCartao, textoCartao } from './pedido_tile_comum';

export { linhasPedido };

/** An order card: its eight lines as one paragraph, as tall as its list measured them, pressed feedback. */
export const PedidoTile = memo(function PedidoTile(props: PedidoTileProps) {
  const { onTap, escalaTexto = 1, preencher = false } = props;
  const { textos, altura } = conteudoCartao(props);
  return (
    // Touch feedback only: the card has no action, so it is no tab stop.
    <div className={classeCartao} onClick={onTap} style={preencher ? cartaoCheio : cartao}>
      <div
        dir="auto"
        style={{
          ...(escalaTexto === 1 ? linhasTexto : estiloLinhas(escalaTexto)),
          ...(altura === undefined ? null : { height: altura }),
        }}
      >
        {textos.flatMap((texto, index) => [index > 0 ? '\n' : '', <span key={index}>{texto}</span>])}
      </div>
    </div>
  );
});

// The pressed look is a rule of the page's own, which the browser applies with no script per card or event;
// a sheet made in script, which a content policy never refuses.
const classeCartao = 'cartao-pedido';
if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
  const folha = new CSSStyleSheet();
  folha.replaceSync(`.${classeCartao}:active{background-color:${cartaoPremido} !important}`);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
}

const cartao: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  margin: `${quadroCartao.marginVertical}px ${quadroCartao.marginHorizontal}px`,
  padding: `${quadroCartao.paddingVertical}px ${quadroCartao.paddingHorizontal}px`,
  borderRadius: quadroCartao.borderRadius,
  backgroundColor: quadroCartao.backgroundColor,
  boxShadow: quadroCartao.boxShadow,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

// As the toolkit's text draws it: blanks and line breaks kept, a word longer than a line broken.
function estiloLinhas(escala: number): CSSProperties {
  const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, color } = textoCartao(escala);
  return {
    fontFamily,
    fontSize,
    fontWeight: fontWeight as CSSProperties['fontWeight'],
    letterSpacing,
    lineHeight: `${lineHeight}px`,
    color,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    overflow: 'hidden',
    margin: 0,
  };
}

const linhasTexto = estiloLinhas(1);
const cartaoCheio: CSSProperties = { ...cartao, flexGrow: 1 };
