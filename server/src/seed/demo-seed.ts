/*
 * Builds the demo data set in memory from short sketches of people. Each organization's sketches
 * pass through people(), which fills in registration numbers, emails, portraits and beacon codes,
 * and adds some unassigned beacons. demoSeed then merges the three results with the demo user and
 * the lookup lists. Apart from the portraits, whose drawing is left to drawPortrait, the values
 * depend on list order and fixed arithmetic, so the same lists give the same values on each run.
 */
import { drawPortrait, type Pose } from '../photos/artwork.js';
import { BEACON_TYPE_ID, type SeedData, type SeedPerson } from './seed-data.js';

const FRONT = 'Frente';
const LEFT = 'Lado esquerdo';
const RIGHT = 'Lado direito';
/**
 * Maps a position to the pose to draw. A position outside this table falls back to "front" in
 * people().
 */
const POSES: Record<string, Pose> = { [FRONT]: 'front', [LEFT]: 'left', [RIGHT]: 'right' };

/** What a demo collaborator has. */
interface Sketch {
  nome: string;
  /**
   * Leaving it out gives null.
   */
  apelido?: string | null;
  /**
   * Left out, an address is derived from the name; null and an empty string are kept as they are,
   * so both kinds of missing email occur in the data.
   */
  email?: string | null;
  /** Sides to draw; a side written with a trailing "*" is the principal photo. */
  photos?: string[];
  /** A wearable id: gets the next beacon of the organization. */
  wearable?: number;
}

/**
 * These ids must match the wearables listed in demoSeed, since sketches refer to them by number.
 */
const CAPACETE = 1;
const COLETE = 2;
const PULSEIRA = 3;

/**
 * Order matters here. The index sets the matricula, and beacons and portrait numbers are handed
 * out in sequence, so an entry inserted in the middle shifts the values of those after it.
 */
const ORG_1: Sketch[] = [
  // Complete: photos of every side and a beacon.
  {
    nome: 'Maria da Silva/Souza',
    apelido: 'MSOUZA',
    photos: [FRONT + '*', LEFT, RIGHT],
    wearable: CAPACETE,
  },
  {
    nome: 'João Pedro Conceição',
    apelido: 'JPEDRO',
    photos: [FRONT + '*', LEFT, RIGHT],
    wearable: COLETE,
  },
  {
    nome: 'Ana Beatriz Araújo',
    apelido: 'ABIA',
    photos: [RIGHT, FRONT + '*', LEFT],
    wearable: PULSEIRA,
  },
  {
    nome: 'Carlos Eduardo Gonçalves',
    apelido: 'CADU',
    photos: [FRONT, LEFT, RIGHT + '*'],
    wearable: CAPACETE,
  },
  { nome: 'Fernanda Lima', apelido: 'FLIMA', photos: [FRONT + '*'], wearable: COLETE },
  {
    nome: 'José Antônio Ribeiro',
    apelido: 'ZEANTONIO',
    photos: [FRONT + '*', LEFT, RIGHT],
    wearable: CAPACETE,
  },
  // Photos, no identification.
  { nome: 'ANA PAULA', apelido: 'APAULA', photos: [FRONT + '*', LEFT, RIGHT] },
  { nome: 'Luís Fernando Câmara', apelido: 'LFCAMARA', email: '', photos: [FRONT] },
  { nome: 'Patrícia Nogueira', apelido: 'PATY', photos: [FRONT, LEFT, RIGHT + '*'] },
  { nome: 'Thiago Brandão', apelido: 'TBRANDAO', photos: [LEFT, FRONT] },
  { nome: 'Márcia Helena Dutra', apelido: null, photos: [FRONT + '*', RIGHT] },
  { nome: 'Rafael Peçanha', apelido: 'RPECANHA', email: null, photos: [FRONT + '*', LEFT, RIGHT] },
  // Identification, no photo.
  { nome: 'Beatriz Simões', apelido: 'BIA', wearable: PULSEIRA },
  { nome: 'Gustavo Antunes', apelido: 'GUGA', wearable: CAPACETE },
  { nome: 'Otávio Magalhães', apelido: 'OTAVIO', email: '', wearable: COLETE },
  { nome: 'Débora Quintão', apelido: 'DEBY', wearable: CAPACETE },
  { nome: 'Sérgio Tavares', apelido: 'SERGINHO', wearable: PULSEIRA },
  // A photo filed under a position word the app does not know: still lacking a photo.
  { nome: 'Valéria Toledo', apelido: 'VAL', photos: ['frente'] },
  // Neither.
  { nome: 'Renata Figueiredo', apelido: 'RENATA' },
  { nome: 'Vinícius Lacerda', apelido: 'VINI', email: null },
  { nome: 'Júlia Esteves', apelido: 'JU' },
  { nome: 'Igor Bittencourt', apelido: 'IGOR' },
  { nome: 'Helena Vasconcelos', apelido: null, email: '' },
  { nome: 'Wagner Sampaio', apelido: 'WAGNER' },
  { nome: 'Cláudia Rezende', apelido: 'CLAU' },
  { nome: 'MARCOS VINÍCIUS', apelido: 'MARCOSV' },
  { nome: "Priscila d'Ávila", apelido: 'PRI' },
  { nome: 'Ângela Mourão', apelido: 'ANGELA' },
  { nome: 'Élton Prates', apelido: 'ELTON', email: null },
  { nome: 'Íris Guimarães', apelido: 'IRIS' },
  { nome: 'Rita de Cássia Pires', apelido: 'RITA' },
  { nome: 'Ubirajara Tupinambá', apelido: 'BIRA' },
  { nome: 'Lúcia Helena Barreto', apelido: 'LUCIA' },
  { nome: 'Francisco das Chagas', apelido: 'CHICO' },
];

/**
 * Counters and numbering start afresh for each organization, so edits here leave the other two
 * untouched.
 */
const ORG_2: Sketch[] = [
  {
    nome: 'Raimundo Nonato Lins',
    apelido: 'RAIMUNDO',
    photos: [FRONT + '*', LEFT, RIGHT],
    wearable: COLETE,
  },
  { nome: 'Severina Cavalcanti', apelido: 'SEVERINA', photos: [FRONT + '*'] },
  { nome: 'Josué Albuquerque', apelido: 'JOSUE', wearable: CAPACETE },
  { nome: 'Maria José/Bezerra', apelido: 'MAZE' },
  { nome: 'ANTÔNIA LEITE', apelido: 'TONHA', email: null },
  { nome: 'Edvaldo Farias', apelido: 'EDVALDO' },
  { nome: 'Cícero Romão Batista', apelido: 'CICERO', photos: [LEFT, RIGHT] },
  { nome: 'Luzia Maranhão', apelido: null, wearable: PULSEIRA },
];

const ORG_3: Sketch[] = [
  {
    nome: 'Geraldo Magela Rocha',
    apelido: 'GERALDO',
    photos: [FRONT + '*', LEFT, RIGHT],
    wearable: CAPACETE,
  },
  { nome: 'Conceição Aparecida Reis', apelido: 'CIDA' },
  { nome: 'Wellington Drummond', apelido: 'WELL', wearable: COLETE },
  { nome: 'Terezinha de Jesus', apelido: 'TEREZA', photos: [FRONT] },
  { nome: 'Sebastião Inácio', apelido: 'TIAO' },
];

/** A 12-character hexadecimal beacon instance whose short label (characters 9 to 12) varies. */
function beacon(organization: number, n: number): string {
  // The shift by 0 wraps the sum to 32 unsigned bits, which fit in 8 hex digits. Organization 1
  // with n = 0 gives AC239E3779B1, and n = 1 gives AC239F377B44, so the short label goes from 79B1
  // to 7B44.
  const tail = ((organization * 0x9e3779b1 + n * 0x01000193) >>> 0).toString(16).toUpperCase();
  return `AC23${tail.padStart(8, '0')}`;
}

/**
 * NFD splits an accented letter into the letter and its mark, and the mark is removed; every other
 * run of non-letters becomes one dot. "Maria da Silva/Souza" turns into "maria.da.silva.souza". A
 * dot can be left at either end, which the caller trims.
 */
const ascii = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z]+/g, '.')
    .toLowerCase();

/**
 * Returns the finished people and the spare beacons together, because both draw on the same beacon
 * counter. The matricula is the organization times 1000 plus the place in the list: the third
 * person of organization 2 gets "002003". Numbers stay distinct between organizations while a list
 * has fewer than 1000 entries.
 */
function people(organization: number, sketches: Sketch[], spareBeacons: number) {
  let beacons = 0;
  // The first portrait number: organization 1 counts up from 100 and organization 2 from 200, so
  // numbers do not overlap while an organization has at most 100 photos.
  let art = organization * 100;
  const made = sketches.map((sketch, i): SeedPerson => {
    const nome = sketch.nome;
    return {
      idOrganizacao: organization,
      matricula: String(organization * 1000 + i + 1).padStart(6, '0'),
      nome,
      email:
        sketch.email === undefined
          ? `${ascii(nome).replace(/^\.|\.$/g, '')}@exemplo.com.br`
          : sketch.email,
      apelido: sketch.apelido === undefined ? null : sketch.apelido,
      photos: (sketch.photos ?? []).map((side) => {
        // "Frente*" becomes position "Frente" with the principal mark. The lower-case "frente"
        // keeps its spelling as the position and is drawn facing front.
        const posicao = side.replace('*', '');
        return {
          posicao,
          fotoPrincipal: side.endsWith('*'),
          jpeg: drawPortrait(art++, POSES[posicao] ?? 'front'),
        };
      }),
      identifications:
        sketch.wearable === undefined
          ? []
          : [
              {
                codigo: beacon(organization, beacons++),
                idVestivel: sketch.wearable,
                idTipoIdentificacao: BEACON_TYPE_ID,
              },
            ],
    };
  });
  // Must run after the map above, which has used up the first numbers. Organization 1 has 11
  // people with a wearable, taking 0 to 10, so its 12 spares get 11 to 22 and no code is both free
  // and assigned.
  const spare = Array.from({ length: spareBeacons }, () => ({
    instance: beacon(organization, beacons++),
    idOrganizacao: organization,
  }));
  return { made, spare };
}

/** The data a first start shows: a demo user with three organizations worth looking at. */
export function demoSeed(demoEmail: string, demoPassword: string): SeedData {
  const organizations = [
    { idOrganizacao: 1, nome: 'Quorvel Engenharia – Campinas' },
    { idOrganizacao: 2, nome: 'Quorvel Logística – Recife' },
    { idOrganizacao: 3, nome: 'Quorvel Energia – Belo Horizonte' },
  ];
  // The first argument must equal the idOrganizacao of the matching entry above, as it is written
  // into each person and beacon.
  const parts = [people(1, ORG_1, 12), people(2, ORG_2, 4), people(3, ORG_3, 3)];
  return {
    organizations,
    users: [
      {
        email: demoEmail,
        password: demoPassword,
        nome: 'Operador de Demonstração',
        organizations: [1, 2, 3],
        demo: true,
      },
    ],
    identificationTypes: [
      { id: BEACON_TYPE_ID, titulo: 'Beacon' },
      { id: 2, titulo: 'Crachá' },
    ],
    wearables: [
      { id: CAPACETE, titulo: 'Capacete' },
      { id: COLETE, titulo: 'Colete' },
      { id: PULSEIRA, titulo: 'Pulseira' },
    ],
    devices: parts.flatMap((part) => part.spare),
    people: parts.flatMap((part) => part.made),
    generatePeople: [],
  };
}
