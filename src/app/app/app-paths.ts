/**
 * Every screen's path in the route table. Screens, the route table, the login check and the
 * token upkeep name a screen by its key here; no screen path is spelled anywhere else.
 */
export const SCREEN_PATHS = {
  login: 'login',
  people: 'people',
  personAdd: 'person-add',
  personDetails: 'person-details',
  selectEntity: 'select-entity',
  outbox: 'outbox',
} as const;

export type Screen = keyof typeof SCREEN_PATHS;

/** The screens reached without parameters. */
export type PlainScreen = Exclude<Screen, 'personDetails'>;

/** The address of a screen reached without parameters ("/people"). */
export function screenAddress(screen: PlainScreen): string {
  return `/${SCREEN_PATHS[screen]}`;
}

/** Whether the app, opened at `address` (a path as the browser has it), goes to the people list. */
export function opensAtList(address: string): boolean {
  const path = address.split(/[?#]/)[0] ?? '';
  return path === '' || path === '/' || path === screenAddress('people');
}

/**
 * Whether `route`, an address as the navigator reached it ("/person-details/5/Maria"), is the
 * screen's: its own address, or that followed by the screen's parameters.
 */
export function isCurrent(screen: Screen, route: string | null): boolean {
  if (route === null) return false;
  const address = `/${SCREEN_PATHS[screen]}`;
  return route === address || route.startsWith(`${address}/`);
}

/** The details screen's path in the route table, with its two parameters. */
export const PERSON_DETAILS_ROUTE = `${SCREEN_PATHS.personDetails}/:idPerson/:personName`;

/**
 * The navigator's commands that open a collaborator's details. The id and the name are one path
 * segment each, which the navigator escapes; the id as a number, or as the text an address held.
 */
export function personDetailsRoute(
  idPerson: number | string,
  personName: string,
): [string, number | string, string] {
  return [`/${SCREEN_PATHS.personDetails}`, idPerson, personName];
}

/**
 * The details route's id parameter, in decimal digits, as a collaborator's id; else null. A
 * negative id is the local one of a collaborator added offline, until the server gives its own.
 */
export function parsePersonId(raw: string | null): number | null {
  if (raw === null || !/^-?\d+$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) && !Object.is(id, -0) ? id : null;
}
