// When a change of state is drawn: on a phone, as React schedules it; on the
// web (desenho.web.ts), at once where a user waits for it.

/** Makes `mudar`'s change of state and draws it, as soon as the platform draws it best. */
export function desenharJa(mudar: () => void): void {
  mudar();
}
