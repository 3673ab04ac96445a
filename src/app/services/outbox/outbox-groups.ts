import { isStopped, itemLabel, OutboxItem, shownState, stateText } from './outbox-item';
import { inSendOrder } from './send-order';

/** One row of the outbox screen. */
export interface OutboxRow {
  item: OutboxItem;
  label: string;
  state: string;
  /** It waits for the operator: "Tentar de novo" and "Descartar". */
  stopped: boolean;
}

/** One collaborator's rows, in the order they go. */
export interface PersonGroup {
  personId: number;
  name: string;
  matricula: string;
  rows: OutboxRow[];
}

/** The collaborators of one organization. */
export interface OrganizationGroup {
  organization: string;
  people: PersonGroup[];
}

/**
 * The outbox screen's groups: by organization, then by collaborator in the order of their
 * oldest item; each row with its label and the words of its state.
 */
export function outboxGroups(
  items: readonly OutboxItem[],
  sendingId: string | null,
): OrganizationGroup[] {
  const oldestFirst = [...items].sort((a, b) => a.createdAt - b.createdAt || a.seq - b.seq);
  const organizations = new Map<string, Map<number, OutboxItem[]>>();
  for (const item of oldestFirst) {
    const key = String(item.organizationId);
    const people = organizations.get(key) ?? new Map<number, OutboxItem[]>();
    organizations.set(key, people);
    const line = people.get(item.personId) ?? [];
    people.set(item.personId, line);
    line.push(item);
  }
  return [...organizations.values()].map((people) => {
    const groups = [...people.values()].map((line): PersonGroup => {
      const first = line[0];
      return {
        personId: first.personId,
        name: first.personName,
        matricula: first.matricula,
        rows: inSendOrder(line).map((item) => ({
          item,
          label: itemLabel(item),
          state: stateText(shownState(item, items, sendingId), item.refusal),
          stopped: isStopped(item),
        })),
      };
    });
    return { organization: groups[0].rows[0].item.organizationName, people: groups };
  });
}
