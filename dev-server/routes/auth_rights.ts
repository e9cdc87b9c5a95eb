// Who holds what: a user holds a task, a ship group or a contract when listed in its `Members`.
// Rights are held at the lowest level there is (a task; a ship group without tasks; a contract
// without ship groups); the levels above list the user as long as something below is held, so
// the user sees them in the lists.

import type { WireRecord } from '../records';
import type { Store } from '../store';
import { groupsTable, taskJson, tasksTable, groupJson, type GroupRecord, type TaskRecord } from './projects';
import type { ContractRecord } from './contracts';

export function groupsOfContract(store: Store, id: number): GroupRecord[] {
  return [...store.table(groupsTable).values()].filter((group) => group.ContractID === id);
}

export function tasksOfGroup(store: Store, epCode: string): TaskRecord[] {
  return [...store.table(tasksTable).values()].filter((task) => task.EpCode === epCode);
}

const holds = (item: { Members: string[] }, userId: string) => item.Members.includes(userId);

/**
 * The contract as the rights tree shows it: the ship groups and tasks the grantor holds (what may
 * be granted), each marked `checked` when the acceptor holds it already.
 */
export function rightsTreeJson(
  store: Store,
  contract: ContractRecord,
  base: WireRecord,
  grantor: string,
  acceptor: string,
): WireRecord {
  const groups = groupsOfContract(store, contract.ID).filter((group) => holds(group, grantor));
  const projects = groups.map((group) => {
    const tasks = tasksOfGroup(store, group.EpCode).filter((task) => holds(task, grantor));
    const taskRows = tasks.map((task) => ({ ...taskJson(task), checked: holds(task, acceptor) }));
    const held = tasks.length > 0 ? taskRows.every((t) => t.checked) : holds(group, acceptor);
    return { ...groupJson(store, group), Tasks: taskRows, checked: held };
  });
  const checked = projects.length > 0 ? projects.every((group) => group.checked) : holds(contract, acceptor);
  return { ...base, Projects: projects, checked };
}

/**
 * What `acceptor` holds of the contract (null: nothing), with `EnableChecked` on each level: the
 * grantor may revoke only what the grantor holds. Nothing is marked; the app marks it all.
 */
export function heldRightsJson(
  store: Store,
  contract: ContractRecord,
  base: WireRecord,
  grantor: string,
  acceptor: string,
): WireRecord | null {
  const projects = groupsOfContract(store, contract.ID).flatMap((group) => {
    const tasks = tasksOfGroup(store, group.EpCode);
    const held = tasks.filter((task) => holds(task, acceptor));
    if (tasks.length > 0 ? held.length === 0 : !holds(group, acceptor)) return [];
    return [
      {
        ...groupJson(store, group),
        EnableChecked: holds(group, grantor),
        Tasks: held.map((task) => ({ ...taskJson(task), EnableChecked: holds(task, grantor) })),
      },
    ];
  });
  if (projects.length === 0 && !holds(contract, acceptor)) return null;
  if (projects.length === 0 && groupsOfContract(store, contract.ID).length > 0) return null;
  return { ...base, EnableChecked: holds(contract, grantor), Projects: projects };
}
