// A page's main area on the web, a plain element laid out as the toolkit
// lays out a view that fills what the page leaves it: the page's own
// sign-in draws in it before the toolkit is in the page.
import type { ReactNode } from 'react';
import { adicionarRegras, caixaDaVista, declaracoes } from './regras_da_pagina';

export function AreaPrincipal({ children }: { children: ReactNode }) {
  return (
    // As the toolkit writes it, role and all.
    <main role="main" className={classeArea}>
      {children}
    </main>
  );
}

const classeArea = 'area-principal';

adicionarRegras(`.${classeArea}{${declaracoes({ ...caixaDaVista, flex: '1 1 0%' })}}`);
