import { parseXml } from '../../src/functions/xml';

describe('reply queries', () => {
  const document = parseXml(
    '<r xmlns="urn:a" xmlns:a="urn:a"><a:Sessao>x</a:Sessao><Sessao> s &amp; <![CDATA[<c>]]>&#233; </Sessao>' +
      '<w><Sessao>deep<b>er</b></Sessao></w></r>',
  );

  it('matches names as written, prefix included, at any depth in document order', () => {
    expect(document.elementsNamed('Sessao').map((e) => e.innerText())).toEqual([' s & <c>é ', 'deeper']);
    expect(document.elementsNamed('a:Sessao')).toHaveLength(1);
    expect(document.elementsNamed('sessao')).toHaveLength(0);
    expect(document.firstElementNamed('Sessao')?.innerText()).toBe(' s & <c>é ');
  });

  it('tells direct children from deeper elements, and knows each parent', () => {
    const root = document.firstChildNamed('r');
    expect(root?.parent).toBeNull();
    expect(root?.childrenNamed('Sessao')).toHaveLength(1);
    const deep = document.elementsNamed('Sessao')[1];
    expect(deep.parent?.name).toBe('w');
    expect(root?.firstChildNamed('b')).toBeNull();
  });

  it('gives an element without text the empty text', () => {
    expect(parseXml('<a><b/></a>').innerText()).toBe('');
  });

  it.each([
    ['an unclosed element', '<a><b></a>'],
    ['two roots', '<a/><b/>'],
    ['no element at all', '   '],
    ['an unknown entity', '<a>&nbsp;</a>'],
    ['an entity the DOCTYPE defines', '<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>'],
    ['a bare ampersand', '<a>R&D</a>'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseXml(text)).toThrow();
  });
});
