// What the sign-in's fields are on both platforms (campos_login.tsx on a
// phone, campos_login.web.tsx on the web), without Paper.

/** What a password manager fills a sign-in field with, on the web and on both phones. */
export const preenchimento = (senha: boolean) => (senha ? 'current-password' : 'username');

/** A phone's sign-in field's text settings: the password masked, and what a password manager fills in. */
export function textoDoCampo(senha: boolean, focarAoAbrir: boolean | undefined) {
  return {
    secureTextEntry: senha,
    autoFocus: focarAoAbrir,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: preenchimento(senha),
    textContentType: senha ? 'password' : 'username',
  } as const;
}
