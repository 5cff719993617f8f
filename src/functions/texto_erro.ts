/** A failure message: a fixed prefix and the failure's text form. */
export function textoDeErro(prefixo: string, erro: unknown): string {
  return prefixo + String(erro);
}
