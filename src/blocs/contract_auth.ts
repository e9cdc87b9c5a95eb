// The rights tree and the held-rights list of the authorisation screens, as pure functions over
// contract records. Records are never changed in place: a change gives a new contract (with new
// ship groups and tasks), so the kept-alive tabs that draw them see every change.
import { Contract } from '../models/contract_models';
import { Project, ProjectAuth, ProjectGroup } from '../models/project_models';

const groupsOf = (contract: Contract): ProjectGroup[] =>
  (contract.Projects ?? []).filter((g): g is ProjectGroup => g !== null);
const tasksOf = (group: ProjectGroup): Project[] =>
  (group.Tasks ?? []).filter((t): t is Project => t !== null);

function copyTask(task: Project, checked?: boolean): Project {
  const copy = Object.assign(new Project(), task);
  copy.checked = checked ?? task.checked === true;
  return copy;
}

function copyGroup(group: ProjectGroup, checked?: boolean): ProjectGroup {
  const copy = Object.assign(new ProjectGroup(), group);
  copy.checked = checked ?? group.checked === true;
  copy.Tasks = tasksOf(group).map((task) => copyTask(task, checked));
  return copy;
}

/**
 * A copy of the contract with every mark set: to `mark` when given, else as it arrived (absent
 * counts as unchecked). Ship groups start folded. Used when a page arrives and for select all.
 */
export function withMarks(contract: Contract, mark: boolean | null): Contract {
  const copy = Object.assign(new Contract(), contract);
  copy.checked = mark ?? contract.checked === true;
  copy.expand = contract.expand === true;
  copy.Projects = groupsOf(contract).map((group) => copyGroup(group, mark ?? undefined));
  return copy;
}

/** The change row of a task, a ship group without tasks, or a contract without ship groups. */
export function authRow(contractId: number, epCode = '', projectCode = ''): ProjectAuth {
  return new ProjectAuth({ ProjectCode: projectCode, EpCode: epCode, ContractID: contractId });
}

/** The rows a toggle of `group` hands over: its tasks, or the group itself when it has none. */
function groupRows(contractId: number, group: ProjectGroup): ProjectAuth[] {
  const tasks = tasksOf(group);
  const epCode = group.EpCode ?? '';
  return tasks.length > 0
    ? tasks.map((task) => authRow(contractId, epCode, task.ProjectCode ?? ''))
    : [authRow(contractId, epCode)];
}

function contractRows(contract: Contract): ProjectAuth[] {
  const id = contract.ID ?? 0;
  const groups = groupsOf(contract);
  return groups.length > 0 ? groups.flatMap((group) => groupRows(id, group)) : [authRow(id)];
}

export interface Toggled {
  contract: Contract;
  rows: ProjectAuth[];
  checked: boolean;
}

const allChecked = <T extends { checked: boolean | null }>(items: T[]) =>
  items.every((item) => item.checked === true);

/** Flips the contract and everything under it. */
export function toggleContract(contract: Contract): Toggled {
  const checked = contract.checked !== true;
  const copy = withMarks(contract, checked);
  return { contract: copy, rows: contractRows(copy), checked };
}

/** Flips one ship group and its tasks; the contract is checked when all its groups are. */
export function toggleGroup(contract: Contract, epCode: string): Toggled | null {
  const copy = withMarks(contract, null);
  const groups = groupsOf(copy);
  const index = groups.findIndex((g) => (g.EpCode ?? '') === epCode);
  if (index < 0) return null;
  const checked = groups[index].checked !== true;
  groups[index] = copyGroup(groups[index], checked);
  copy.Projects = groups;
  copy.checked = allChecked(groups);
  return { contract: copy, rows: groupRows(copy.ID ?? 0, groups[index]), checked };
}

/** Flips one task; its ship group and then the contract follow whether all below are checked. */
export function toggleTask(contract: Contract, epCode: string, projectCode: string): Toggled | null {
  const copy = withMarks(contract, null);
  const groups = groupsOf(copy);
  const group = groups.find((g) => (g.EpCode ?? '') === epCode);
  const tasks = group ? tasksOf(group) : [];
  const task = tasks.find((t) => (t.ProjectCode ?? '') === projectCode);
  if (!group || !task) return null;
  task.checked = task.checked !== true;
  group.checked = allChecked(tasks);
  copy.checked = allChecked(groups);
  return {
    contract: copy,
    rows: [authRow(copy.ID ?? 0, epCode, projectCode)],
    checked: task.checked,
  };
}

/**
 * Merges handed-over rows into the pending changes: one row per key, in the order of the first
 * toggle; a repeated key takes the new mark. Gives a new list; the rows of the old one are kept.
 */
export function mergePending(
  pending: readonly ProjectAuth[],
  rows: readonly ProjectAuth[],
  checked: boolean,
) {
  const next = pending.map((row) => new ProjectAuth({ ...row }));
  const byKey = new Map(next.map((row) => [String(row), row]));
  for (const row of rows) {
    const known = byKey.get(String(row));
    if (known) {
      known.checked = checked;
    } else {
      const added = new ProjectAuth({ ...row, checked });
      next.push(added);
      byKey.set(String(added), added);
    }
  }
  return next;
}

/** What a revoke names: the level follows from which codes are given. */
export interface RevokeTarget {
  contractId: number;
  epCode: string;
  projectCode: string;
}

export type RevokeLevel = 'task' | 'group' | 'contract';

export function revokeLevel(target: RevokeTarget): RevokeLevel {
  if (target.epCode === '') return 'contract';
  return target.projectCode === '' ? 'group' : 'task';
}

/** One row of a revoke: texts only, keys in the order the server reads them. */
export type RevokeRow = Record<string, string>;

const taskRevokeRow = (contractId: number, epCode: string, projectCode: string): RevokeRow => ({
  EpCode: epCode,
  ProjectCode: projectCode,
  ContractID: String(contractId),
});

function groupRevokeRows(contractId: number, group: ProjectGroup): RevokeRow[] {
  const epCode = group.EpCode ?? '';
  const tasks = tasksOf(group);
  return tasks.length > 0
    ? tasks.map((task) => taskRevokeRow(contractId, epCode, task.ProjectCode ?? ''))
    : [{ EpCode: epCode, ContractID: String(contractId) }];
}

/** The rows a revoke sends, from the held contract (absent: the target's own row). */
export function revokeRows(held: Contract | undefined, target: RevokeTarget): RevokeRow[] {
  const { contractId, epCode, projectCode } = target;
  const level = revokeLevel(target);
  if (level === 'task') return [taskRevokeRow(contractId, epCode, projectCode)];
  const groups = held ? groupsOf(held) : [];
  if (level === 'group') {
    const group = groups.find((g) => (g.EpCode ?? '') === epCode);
    return group ? groupRevokeRows(contractId, group) : [{ EpCode: epCode, ContractID: String(contractId) }];
  }
  return groups.length > 0
    ? groups.flatMap((group) => groupRevokeRows(contractId, group))
    : [{ ContractID: String(contractId) }];
}

/**
 * The held contract once the target is revoked: a task leaves its group, a group with no held
 * task left leaves the contract; null when the contract holds nothing more (it leaves the list).
 */
export function afterRevokeHeld(held: Contract, target: RevokeTarget): Contract | null {
  const level = revokeLevel(target);
  if (level === 'contract') return null;
  const copy = withMarks(held, null);
  let groups = groupsOf(copy);
  if (level === 'group') {
    groups = groups.filter((g) => (g.EpCode ?? '') !== target.epCode);
  } else {
    const group = groups.find((g) => (g.EpCode ?? '') === target.epCode);
    if (group) {
      group.Tasks = tasksOf(group).filter((t) => (t.ProjectCode ?? '') !== target.projectCode);
      // A group held for one of its tasks goes with the last of them.
      if (!tasksOf(group).some((t) => t.checked === true)) groups = groups.filter((g) => g !== group);
    }
  }
  copy.Projects = groups;
  const holdsMore = groups.some((g) => g.checked === true || tasksOf(g).some((t) => t.checked === true));
  return holdsMore ? copy : null;
}

/** The tree contract with the revoked item unchecked (and the contract, which no longer holds all). */
export function afterRevokeTree(tree: Contract, target: RevokeTarget): Contract {
  const level = revokeLevel(target);
  const copy = withMarks(tree, level === 'contract' ? false : null);
  copy.checked = false;
  const group = groupsOf(copy).find((g) => (g.EpCode ?? '') === target.epCode);
  if (level === 'group' && group) {
    group.checked = false;
    for (const task of tasksOf(group)) task.checked = false;
  } else if (level === 'task' && group) {
    group.checked = false;
    const task = tasksOf(group).find((t) => (t.ProjectCode ?? '') === target.projectCode);
    if (task) task.checked = false;
  }
  return copy;
}

/** The shown ship groups of a held contract: those held, or holding a held task. */
export function heldGroups(contract: Contract): ProjectGroup[] {
  return groupsOf(contract).filter((g) => g.checked === true || tasksOf(g).some((t) => t.checked === true));
}

export { groupsOf, tasksOf };
