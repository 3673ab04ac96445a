/**
 * A whole number in Brazilian form: groups of three digits set apart by "." ("10.000"). Written
 * out rather than left to the phone's locale data, so every phone shows the same.
 */
export function brazilianNumber(value: number): string {
  return String(Math.trunc(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
