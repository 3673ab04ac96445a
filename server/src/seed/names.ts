/**
 * Makes up Brazilian-style names by number, with no randomness, so the same n gives the same
 * person each time. generatedName scrambles n into a combination index and splits that into a
 * first, a middle and a last name.
 */
const FIRST = [
  'Ana',
  'Antônio',
  'Beatriz',
  'Bruno',
  'Camila',
  'Carlos',
  'Cláudia',
  'Daniel',
  'Débora',
  'Eduardo',
  'Elaine',
  'Fábio',
  'Fernanda',
  'Francisco',
  'Gabriela',
  'Gustavo',
  'Helena',
  'Igor',
  'Isabela',
  'João',
  'Joana',
  'José',
  'Júlia',
  'Larissa',
  'Leonardo',
  'Lúcia',
  'Luís',
  'Marcelo',
  'Márcia',
  'Maria',
  'Mateus',
  'Natália',
  'Otávio',
  'Patrícia',
  'Paulo',
  'Priscila',
  'Rafael',
  'Renata',
  'Ricardo',
  'Rita',
  'Rodrigo',
  'Sandra',
  'Sérgio',
  'Simone',
  'Tatiane',
  'Thiago',
  'Valéria',
  'Vinícius',
  'Vitória',
  'Wagner',
];

const LAST = [
  'Almeida',
  'Alves',
  'Araújo',
  'Barbosa',
  'Barros',
  'Batista',
  'Cardoso',
  'Carvalho',
  'Castro',
  'Conceição',
  'Correia',
  'Costa',
  'Cunha',
  'Dias',
  'Fernandes',
  'Ferreira',
  'Freitas',
  'Gomes',
  'Gonçalves',
  'Lima',
  'Lopes',
  'Machado',
  'Martins',
  'Melo',
  'Mendes',
  'Monteiro',
  'Moreira',
  'Nascimento',
  'Nunes',
  'Oliveira',
  'Pereira',
  'Pinto',
  'Ramos',
  'Ribeiro',
  'Rocha',
  'Rodrigues',
  'Santos',
  'Silva',
  'Soares',
  'Sousa',
  'Teixeira',
  'Vieira',
];

export interface GeneratedName {
  nome: string;
  apelido: string;
  email: string;
}

/**
 * Removes accents but no blanks or punctuation, which is enough because the list entries are
 * single words of letters.
 */
const ascii = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/**
 * 50 × 42 × 42 = 88,200.
 */
const COMBINATIONS = FIRST.length * LAST.length * LAST.length;
// Coprime with COMBINATIONS, so the first COMBINATIONS names are all different and neighbours differ.
const STRIDE = 7919;

/** The n-th made-up collaborator name. */
export function generatedName(n: number): GeneratedName {
  // Expects a whole number from 0 up, as a negative remainder would miss the lists. For n = 1, k
  // is 7919: 7919 % 50 = 19 is João, 158 % 42 = 32 is Ramos and 7919 / 2100 rounds down to 3,
  // Barbosa.
  const k = (n * STRIDE) % COMBINATIONS;
  const pick = (names: readonly string[], at: number) => names[at % names.length] ?? '';
  const first = pick(FIRST, k);
  const middle = pick(LAST, Math.floor(k / FIRST.length));
  const last = pick(LAST, Math.floor(k / (FIRST.length * LAST.length)));
  // Equal surnames collapse, so n = 0 gives "Ana Almeida". The email ends in n itself, which keeps
  // addresses distinct even when names repeat.
  const nome = middle === last ? `${first} ${last}` : `${first} ${middle} ${last}`;
  return {
    nome,
    apelido: `${first.toUpperCase()} ${last[0]}.`,
    email: `${ascii(first)}.${ascii(last)}${n}@exemplo.com.br`,
  };
}
