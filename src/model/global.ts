/** The session record of one sign-in. Read-only: screens pass it on, never change it. */
export class GlobalData {
  constructor(
    readonly empresa: string,
    readonly sessao: string,
    readonly userId: string,
    readonly utilizador: string,
  ) {
    Object.freeze(this);
  }
}

/** The twelve elements a sign-in reply must hold, in the order they are looked up. */
export const accessElements = [
  'Empresa',
  'Sessao',
  'Codigo_Lingua',
  'Lingua',
  'UserID',
  'Pais',
  'Utilizador',
  'Tela',
  'Nivel',
  'Descricao',
  'Caminho',
  'Tela1',
] as const;
