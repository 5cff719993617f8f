/** Portuguese taxpayer number (NIF): nine digits, the last a mod-11 check digit. */
export function nifValido(nif: string): boolean {
  if (!/^[0-9]{9}$/.test(nif)) return false;
  return checkDigit(nif.slice(0, 8)) === Number(nif[8]);
}

export function checkDigit(first8: string): number {
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(first8[i]) * (9 - i);
  const rest = sum % 11;
  return rest < 2 ? 0 : 11 - rest;
}
