// The orders list on the web. Each card's height is worked out from its texts
// (medidas_pedidos.ts), the first screen's before any card is drawn and the
// others while the page is idle, so the list draws only the cards in sight
// and one and a half list heights around them, each at its own place, in
// slots that take the next cards as the list scrolls. A card that enters is
// drawn in the scroll event, before the frame that shows it is painted. From
// about a thousand pixels wide, cards stand in columns, in rows read left to
// right.
//
// The cards not drawn stay in the page as hidden text, found by the
// browser's find-in-page (hidden="until-found"), which then scrolls to them.
// A screen reader is told the list's length and each card's place in it.
// When the window changes size, or the text its size, the first card in view
// stays in view. (A phone's list is in lista_pedidos.tsx.)
import { type CSSProperties, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Pedido } from '../model/pedido';
import { type ListaPedidosProps, larguraMaximaCartao, semAcao, useMedidasPedidos } from './lista_pedidos_comum';
import { type Disposicao, linhasPedido, type MedidasPedidos } from './medidas_pedidos';
import { PedidoTile } from './pedido_tile';
import { adicionarRegras } from './regras_da_pagina';

/** Drawn beyond the list's edges, above and below, in list heights: what a fast scroll meets first. */
const alemDaVista = 1.5;

/** Cards stand in columns no narrower than this; one column is as wide as the list, up to a card's widest. */
const larguraMinimaColuna = 460;

/** Rows of hidden text held in one block, laid out apart from the others. */
const fileirasPorBloco = 100;

const escapar = (texto: string) => texto.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The columns of cards a list `largura` wide holds, each card's width, and the room left of the first. */
export function disporCartoes(largura: number): Disposicao & { esquerda: number } {
  const colunas = Math.max(1, Math.floor(largura / larguraMinimaColuna));
  const cartao = Math.min(largura / colunas, larguraMaximaCartao);
  return { colunas, largura: cartao, esquerda: (largura - colunas * cartao) / 2 };
}

/** As many rows as a view `altura` tall and its margins can ever show: rows are never shorter than a card's eight lines. */
const fileirasNaVista = (medidas: MedidasPedidos, altura: number) =>
  Math.ceil((altura * (1 + 2 * alemDaVista)) / medidas.alturaMinima) + 2;

/**
 * The rows to draw, first and last, for a view `altura` tall whose top is
 * `y` below the first card's: from the first in the view or its margin
 * above, as many as the view and its margins can ever show, so that the
 * same slots take the next cards as the list scrolls. Without `comMargem`,
 * the rows in view alone.
 */
function fileirasEm(
  medidas: MedidasPedidos,
  y: number,
  altura: number,
  comMargem = true,
): { primeira: number; ultima: number } {
  const margem = comMargem ? alemDaVista * altura : 0;
  const ultimaFileira = medidas.fileiras - 1;
  for (;;) {
    const primeira = Math.min(medidas.fileiraEm(y - margem), ultimaFileira);
    const ultima = comMargem
      ? Math.min(primeira + fileirasNaVista(medidas, altura) - 1, ultimaFileira)
      : Math.min(medidas.fileiraEm(y + altura), ultimaFileira);
    // Drawn rows are measured ones, which stand where they are drawn.
    if (ultima < medidas.medidasAte) return { primeira, ultima };
    medidas.medirAte(ultima);
  }
}

/** Requests `passo` for when the page is idle, and gives a way to take the request back. */
function quandoOcioso(passo: (seguir: () => boolean) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const pedido = requestIdleCallback((prazo) => passo(() => prazo.timeRemaining() > 1));
    return () => cancelIdleCallback(pedido);
  }
  const pedido = setTimeout(() => {
    const fim = performance.now() + 8;
    passo(() => performance.now() < fim);
  }, 1);
  return () => clearTimeout(pedido);
}

export function ListaPedidos(props: ListaPedidosProps) {
  const { pedidos, cabecalho, rolarAosPedidos, margemFinal } = props;
  const rolagem = useRef<HTMLDivElement>(null);
  const topoCabecalho = useRef<HTMLDivElement>(null);
  const camadaOculta = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState(() => ({ largura: window.innerWidth, altura: window.innerHeight }));
  const [alturaCabecalho, setAlturaCabecalho] = useState(0);
  const [topo, setTopo] = useState(0);
  const [, setMedidasFeitas] = useState(0);
  const disposicao = useMemo(() => disporCartoes(area.largura), [area.largura]);
  const medidas = useMedidasPedidos(pedidos, disposicao);
  const antes = cabecalho ? alturaCabecalho : 0;
  const n = pedidos.length;
  const vazia = n === 0;
  const comCabecalho = cabecalho !== undefined;
  const { colunas } = medidas;
  // A new list draws the cards in sight first, and those around them once the
  // page is idle after the frame that shows them, or at the first scroll.
  const [pedidosComMargem, setPedidosComMargem] = useState(pedidos);
  const comMargem = pedidosComMargem === pedidos;
  useEffect(() => {
    if (comMargem) return;
    return quandoOcioso(() => setPedidosComMargem(pedidos));
  }, [pedidos, comMargem]);
  const vista = n === 0 ? { primeira: 0, ultima: -1 } : fileirasEm(medidas, topo - antes, area.altura, comMargem);

  // What the scroll event and the idle steps read: what was last drawn.
  const atual = useRef({ pedidos, medidas, antes, area, vista, comMargem });
  useLayoutEffect(() => {
    atual.current = { pedidos, medidas, antes, area, vista, comMargem };
  });
  // The first card in view, and how far down it the view starts (as a part of its row's height).
  const ancora = useRef<{ indice: number; desvio: number } | null>(null);
  const noFim = useRef(false);

  useLayoutEffect(() => {
    const elemento = rolagem.current;
    if (!elemento) return;
    const observador = new ResizeObserver(() => {
      const largura = elemento.clientWidth;
      const altura = elemento.clientHeight;
      const { area } = atual.current;
      if (largura !== area.largura || altura !== area.altura) flushSync(() => setArea({ largura, altura }));
    });
    observador.observe(elemento);
    const aoRolar = () => {
      const { pedidos, medidas, antes, area, vista, comMargem } = atual.current;
      const y = elemento.scrollTop;
      const dentro = y - antes;
      if (medidas.fileiras === 0 || dentro < 0) {
        ancora.current = null;
      } else {
        const f = Math.min(medidas.fileiraEm(dentro), medidas.fileiras - 1);
        ancora.current = { indice: f * medidas.colunas, desvio: (dentro - medidas.inicio(f)) / medidas.altura(f) };
      }
      const medidasAntes = medidas.medidasAte;
      const nova = medidas.fileiras === 0 ? vista : fileirasEm(medidas, dentro, area.altura);
      // At the end of a list not all measured, the end stays in view once it is.
      noFim.current = y >= elemento.scrollHeight - elemento.clientHeight - 1 && medidas.medidasAte > medidasAntes;
      if (nova.primeira !== vista.primeira || nova.ultima !== vista.ultima || noFim.current)
        flushSync(() => {
          setTopo(y);
          // A scroll on the compositor runs ahead of this thread: the margins must be there.
          if (!comMargem) setPedidosComMargem(pedidos);
        });
    };
    elemento.addEventListener('scroll', aoRolar, { passive: true });
    return () => {
      observador.disconnect();
      elemento.removeEventListener('scroll', aoRolar);
    };
  }, []);

  useLayoutEffect(() => {
    const elemento = topoCabecalho.current;
    if (!elemento) return;
    const observador = new ResizeObserver(() => flushSync(() => setAlturaCabecalho(elemento.offsetHeight)));
    observador.observe(elemento);
    return () => observador.disconnect();
  }, [comCabecalho]);

  // A new list of orders starts at its top (or its first card); new measures keep the first card in view.
  const anteriores = useRef({ pedidos, medidas, antes });
  useLayoutEffect(() => {
    const elemento = rolagem.current;
    const ja = anteriores.current;
    anteriores.current = { pedidos, medidas, antes };
    if (!elemento || (ja.medidas === medidas && ja.antes === antes)) return;
    let y: number;
    if (ja.pedidos !== pedidos) {
      ancora.current = null;
      y = rolarAosPedidos && n > 0 ? antes : 0;
    } else if (ancora.current !== null) {
      const f = Math.min(Math.floor(ancora.current.indice / medidas.colunas), medidas.fileiras - 1);
      medidas.medirAte(f);
      y = antes + medidas.inicio(f) + ancora.current.desvio * medidas.altura(f);
    } else {
      return;
    }
    // Where the list already is, it is not asked where it is: that would lay the page out at once.
    if (y === topo) return;
    elemento.scrollTop = y;
    setTopo(y);
    // Only new orders or new measures move the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pedidos, medidas, antes]);

  useLayoutEffect(() => {
    if (!noFim.current || !rolagem.current) return;
    noFim.current = false;
    rolagem.current.scrollTop = rolagem.current.scrollHeight;
  });

  // While the page is idle: the rows not measured yet, then the hidden text of every card not drawn.
  const ocultos = useRef<{ pedidos: readonly Pedido[]; textos: string[]; elementos: HTMLElement[] }>({
    pedidos,
    textos: [],
    elementos: [],
  });
  useEffect(() => {
    const camada = camadaOculta.current;
    if (n === 0 || !camada) return;
    if (ocultos.current.pedidos !== pedidos) ocultos.current = { pedidos, textos: [], elementos: [] };
    const { textos } = ocultos.current;
    const elementos: HTMLElement[] = (ocultos.current.elementos = []);
    camada.textContent = '';
    let blocos = 0;
    let cancelar = () => undefined as void;
    const passo = (seguir: () => boolean) => {
      const medidasAntes = medidas.medidasAte;
      const medidasTodas = medidas.medirEnquanto(seguir);
      const { vista } = atual.current;
      while (blocos * fileirasPorBloco < medidas.medidasAte && seguir()) {
        const de = blocos * fileirasPorBloco;
        const ate = Math.min(de + fileirasPorBloco, medidas.fileiras);
        if (ate > medidas.medidasAte) break;
        // One hidden block for many cards (the browser's hit testing slows with each hidden
        // element), written as one piece of markup, which the browser reads faster than it builds nodes.
        const fileiras: string[] = [];
        const cartoes: string[] = [];
        for (let f = de; f < ate; f++) {
          fileiras.push(`${medidas.altura(f)}px`);
          for (let i = f * colunas; i < Math.min((f + 1) * colunas, n); i++) {
            textos[i] ??= linhasPedido(pedidos[i]).join('\n');
            cartoes.push(f < vista.primeira || f > vista.ultima ? `<div>${escapar(textos[i])}</div>` : '<div></div>');
          }
        }
        camada.insertAdjacentHTML('beforeend', `<div hidden="until-found">${cartoes.join('')}</div>`);
        const bloco = camada.lastElementChild as HTMLElement;
        // Styles through the object model, which a page's content policy never refuses.
        bloco.style.cssText =
          `display:grid;white-space:pre-line;grid-template-columns:repeat(${colunas},1fr);` +
          `grid-template-rows:${fileiras.join(' ')}`;
        for (let k = 0, i = de * colunas; k < bloco.children.length; k++, i++)
          elementos[i] = bloco.children[k] as HTMLElement;
        blocos++;
      }
      if (medidas.medidasAte > medidasAntes) setMedidasFeitas(medidas.medidasAte);
      if (!medidasTodas || blocos * fileirasPorBloco < medidas.fileiras) cancelar = quandoOcioso(passo);
    };
    cancelar = quandoOcioso(passo);
    return () => cancelar();
  }, [pedidos, medidas, colunas, n]);

  // While there are no orders, the characters of their texts are measured ahead.
  useEffect(() => {
    if (n > 0) return;
    let cancelar = () => undefined as void;
    const passo = (seguir: () => boolean) => {
      if (!medidas.prepararCaracteres(seguir)) cancelar = quandoOcioso(passo);
    };
    cancelar = quandoOcioso(passo);
    return () => cancelar();
  }, [medidas, n]);

  // A card drawn has no hidden text, so that find-in-page meets it once.
  const semTexto = useRef({ de: 0, ate: 0 });
  useLayoutEffect(() => {
    const { elementos, textos } = ocultos.current;
    const de = vista.primeira * colunas;
    const ate = Math.min((vista.ultima + 1) * colunas, n);
    const antigo = semTexto.current;
    for (let i = antigo.de; i < antigo.ate; i++) {
      if ((i < de || i >= ate) && elementos[i]) elementos[i].textContent = textos[i];
    }
    for (let i = de; i < ate; i++) if (elementos[i]) elementos[i].textContent = '';
    semTexto.current = { de, ate };
  });

  // Text found is shown by the browser, which scrolls to it; the card then drawn there takes its place.
  useEffect(() => {
    const camada = camadaOculta.current;
    if (!camada) return;
    // Hidden again before the frame is painted, the card drawn in the scroll event stands alone.
    const aoEncontrar = (event: Event) => {
      const bloco = event.target as HTMLElement;
      requestAnimationFrame(() => bloco.setAttribute('hidden', 'until-found'));
    };
    camada.addEventListener('beforematch', aoEncontrar);
    return () => camada.removeEventListener('beforematch', aoEncontrar);
  }, [vazia]);

  const vagas = colunas * fileirasNaVista(medidas, area.altura);
  const cartoes = [];
  for (let f = vista.primeira; f <= vista.ultima; f++) {
    const top = medidas.inicio(f);
    const height = medidas.altura(f);
    for (let c = 0; c < colunas; c++) {
      const i = f * colunas + c;
      if (i >= n) break;
      cartoes.push(
        <Vaga
          key={i % vagas}
          pedido={pedidos[i]}
          linhas={medidas.linhas(i)}
          alturaLinha={medidas.alturaLinha}
          escala={medidas.escala}
          posicao={i + 1}
          total={n}
          top={top}
          left={disposicao.esquerda + c * disposicao.largura}
          width={disposicao.largura}
          height={height}
        />,
      );
    }
  }

  return (
    <div
      ref={rolagem}
      // The cards are no tab stops, so the list is one, to scroll by keyboard.
      tabIndex={0}
      role="region"
      aria-label={props.rotulo}
      style={estilos.rolagem}
    >
      {cabecalho ? (
        <div ref={topoCabecalho} style={estilos.coluna}>
          {cabecalho}
        </div>
      ) : null}
      {n === 0 ? (
        <div style={estilos.vazio}>{props.vazio}</div>
      ) : (
        <div role="list" style={{ ...estilos.lista, height: medidas.total() + margemFinal }}>
          {cartoes}
          {/* After the cards: what is drawn comes first, to a reader of the page as to the eye. */}
          <div
            ref={camadaOculta}
            style={{ ...estilos.oculta, left: disposicao.esquerda, width: colunas * disposicao.largura }}
          />
        </div>
      )}
    </div>
  );
}

/** One card in its slot: its place in the list, told to assistive technology, and its name. */
const Vaga = memo(function Vaga(props: {
  pedido: Pedido;
  linhas: readonly number[];
  alturaLinha: number;
  escala: number;
  posicao: number;
  total: number;
  top: number;
  left: number;
  width: number;
  height: number;
}) {
  const [data, numero, estado] = linhasPedido(props.pedido);
  return (
    <div
      role="listitem"
      aria-posinset={props.posicao}
      aria-setsize={props.total}
      aria-label={`${numero}, ${estado}, ${data}`}
      className={classeVaga}
      style={{ top: props.top, left: props.left, width: props.width, height: props.height }}
    >
      <PedidoTile
        pedido={props.pedido}
        onTap={semAcao}
        linhas={props.linhas}
        alturaLinha={props.alturaLinha}
        escalaTexto={props.escala}
        preencher
      />
    </div>
  );
});

const coluna: CSSProperties = { display: 'flex', flexDirection: 'column' };

const estilos = {
  rolagem: {
    ...coluna,
    flex: '1 1 0%',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    position: 'relative',
    overscrollBehavior: 'contain',
    // The list keeps its first card in view itself; the browser's own anchoring would move it as slots change cards.
    overflowAnchor: 'none',
    // The scrollbar's room is kept while the list is empty: its first cards are measured at the width they are drawn at.
    scrollbarGutter: 'stable',
    // Its size is the screen's to give: what it holds is laid out and painted apart from the page.
    contain: 'strict',
  },
  coluna: { ...coluna, flexShrink: 0 },
  vazio: { ...coluna, flexGrow: 1 },
  lista: { position: 'relative', flexShrink: 0 },
  // Behind the cards, and met last by the browser's hit testing.
  oculta: { position: 'absolute', top: 0, pointerEvents: 'none', zIndex: -1 },
} satisfies Record<string, CSSProperties>;

// What every slot shares, a rule of the page: a slot sets inline only its place and size.
const classeVaga = 'vaga-pedido';
adicionarRegras(`.${classeVaga}{display:flex;flex-direction:column;position:absolute;contain:size layout style}`);
