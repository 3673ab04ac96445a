/**
 * Filter values; each has its texts in one `FILTER_OPTIONS` entry.
 */
export type PeopleFilter = 'Sem' | 'SemFoto' | 'SemIdentificacao' | 'Todos';
