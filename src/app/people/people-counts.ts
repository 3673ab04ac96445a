import { brazilianNumber } from '../models';

function collaborators(count: number): string {
  return count === 1 ? 'colaborador' : 'colaboradores';
}

/**
 * The line under the people list's heading: how many rows are loaded and, while a search is
 * on, how many of them it shows. With nothing loaded there is nothing to search in either.
 */
export function countsLine(shown: number, loaded: number, searching: boolean): string {
  if (loaded === 0) return 'Nenhum colaborador';
  if (searching) {
    return `${brazilianNumber(shown)} de ${brazilianNumber(loaded)} ${collaborators(loaded)}`;
  }
  return `${brazilianNumber(loaded)} ${collaborators(loaded)}`;
}
