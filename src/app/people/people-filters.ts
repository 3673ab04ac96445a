import { PeopleFilter } from '../models';

export interface FilterOption {
  readonly value: PeopleFilter;
  /** What the picker shows. */
  readonly option: string;
  /** What stands above the rows while this filter is the shown one. */
  readonly heading: string;
}

/** The four filters, in the order the picker lists them. */
export const FILTER_OPTIONS: readonly FilterOption[] = [
  {
    value: 'Sem',
    option: 'Sem foto e sem identificação',
    heading: 'Colaboradores pendentes de cadastramento de foto e identificação:',
  },
  {
    value: 'SemFoto',
    option: 'Sem foto',
    heading: 'Colaboradores pendentes de cadastramento de foto:',
  },
  {
    value: 'SemIdentificacao',
    option: 'Sem identificação',
    heading: 'Colaboradores pendentes de cadastramento de identificação:',
  },
  { value: 'Todos', option: 'Todos', heading: 'Todos os colaboradores cadastrados:' },
];

export const FIRST_FILTER: PeopleFilter = 'Sem';

export function headingOf(filter: PeopleFilter): string {
  return FILTER_OPTIONS.find((entry) => entry.value === filter)?.heading ?? '';
}
