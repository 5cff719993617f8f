// Style rules of the web page's own, for plain elements drawn many times or
// pressed, and for the sign-in drawn before the toolkit is in the page: a
// class costs an element one attribute, where inline styles cost it each
// property set on its own (npm run bench:ui). Made through the style object
// model, which no content policy refuses. Web only.

/** Adds `regras`, CSS rules, to the page. */
export function adicionarRegras(...regras: string[]): void {
  if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document) {
    const folha = new CSSStyleSheet();
    folha.replaceSync(regras.join('\n'));
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, folha];
    return;
  }
  const elemento = document.createElement('style');
  document.head.appendChild(elemento);
  for (const regra of regras) elemento.sheet?.insertRule(regra, elemento.sheet.cssRules.length);
}

/** A CSS declaration block from style properties, names in camelCase, numbers in pixels. */
export function declaracoes(estilo: Record<string, string | number>): string {
  return Object.entries(estilo)
    .map(([nome, valor]) => {
      const propriedade = nome.replace(/[A-Z]/g, (letra) => '-' + letra.toLowerCase()).replace(/^webkit-/, '-webkit-');
      return `${propriedade}:${typeof valor === 'number' && valor !== 0 && !semUnidade.has(nome) ? `${valor}px` : valor}`;
    })
    .join(';');
}

const semUnidade = new Set(['fontWeight', 'flexGrow', 'opacity', 'zIndex']);

/** A box laid out as the toolkit lays out its views: a column of items that keep their size, in its own stacking layer. */
export const caixaDaVista = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  flexBasis: 'auto',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
  position: 'relative',
  zIndex: 0,
};
