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
