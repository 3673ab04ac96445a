/** The details screen's path in the route table, before its two parameters. */
export const PERSON_DETAILS_PATH = 'person-details';

/**
 * The navigator's commands that open a collaborator's details. The id and the name are one path
 * segment each, which the navigator escapes; the id as a number, or as the text an address held.
 */
export function personDetailsRoute(
  idPerson: number | string,
  personName: string,
): [string, number | string, string] {
  return [`/${PERSON_DETAILS_PATH}`, idPerson, personName];
}
