// What the sign-in's fields are on both platforms (campos_login.tsx on a
// phone, campos_login.web.tsx on the web), without Paper.

/** A sign-in field's text settings: the password masked, and what a password manager fills in. */
export function textoDoCampo(senha: boolean, focarAoAbrir: boolean | undefined) {
  return {
    secureTextEntry: senha,
    autoFocus: focarAoAbrir,
    autoCapitalize: 'none',
    autoCorrect: false,
    // On the web and on both phones.
    autoComplete: senha ? 'current-password' : 'username',
    textContentType: senha ? 'password' : 'username',
  } as const;
}
