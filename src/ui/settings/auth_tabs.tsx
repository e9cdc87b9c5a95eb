// What both rights tabs share: the contract entry with its foldable ship groups, and loading that
// follows the search text of the page (a tab that starts late loads once, with the latest text).
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ContractBloc } from '../../blocs/contract_bloc';
import { tasksOf } from '../../blocs/contract_auth';
import type { Contract } from '../../models/contract_models';
import type { Project, ProjectGroup } from '../../models/project_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { listen } from '../../utils/stream';
import { ContractItemWidget } from '../contract/contract_list_widget';
import { LabelText } from '../widgets/label_text';
import { DialogUtils } from '../widgets/dialog_utils';
import { ProjectGroupTitle } from '../widgets/project_group_title';

/**
 * The search text of the page, starting with the latest one posted; `load` runs once at start with
 * it, and again for each later text.
 */
export function useAuthQuery(bloc: ContractBloc, load: (query: string) => void): { current: string } {
  const query = useRef(bloc.query);
  const started = useRef(false);
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      loadRef.current(query.current);
    }
    // The subject replays its latest text at once: already loaded with it above.
    let replayed = true;
    const subscription = listen(bloc.queryStream, (text) => {
      if (replayed) return;
      query.current = text;
      loadRef.current(text);
    });
    replayed = false;
    return () => subscription.unsubscribe();
  }, [bloc]);
  return query;
}

/** Which contracts show their ship groups; folding sends nothing and changes no mark. */
export function useFolding(): [(id: number | null) => boolean, (id: number | null) => void] {
  const [open, setOpen] = useState<ReadonlySet<number>>(() => new Set());
  const isOpen = (id: number | null) => id !== null && open.has(id);
  const flip = (id: number | null) => {
    if (id === null) return;
    setOpen((set) => {
      const next = new Set(set);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  };
  return [isOpen, flip];
}

export interface ContractEntryProps {
  contract: Contract;
  trailing?: ReactNode;
  onTap?: () => void;
  open: boolean;
  onFold: () => void;
  groups: readonly ProjectGroup[];
  /** The ship group's mark or revoke control. */
  groupTrailing: (group: ProjectGroup) => ReactNode;
  onGroupTap?: (group: ProjectGroup) => void;
  tasks: (group: ProjectGroup) => readonly Project[];
  taskTrailing: (group: ProjectGroup, task: Project) => ReactNode;
  onTaskTap?: (group: ProjectGroup, task: Project) => void;
}

/** A contract row, the folding bar, and when open its ship groups with their tasks. */
export function ContractEntry(props: ContractEntryProps) {
  const tr = useTr();
  const { contract, open } = props;
  return (
    <div className="auth-entry" data-contract-id={contract.ID ?? ''}>
      <ContractItemWidget contract={contract} trailing={props.trailing} onTap={props.onTap} />
      <div className="auth-entry__fold" role="button" tabIndex={0} data-fold onClick={props.onFold}>
        <ProjectGroupTitle
          iconAsset={R.imagesGroupLabelPng}
          title={tr('project_list')}
          trailing={<IonIcon icon={open ? chevronUp : chevronDown} />}
        />
      </div>
      {open
        ? props.groups.map((group) => (
            <div key={group.EpCode ?? ''} className="auth-group" data-ep-code={group.EpCode ?? ''}>
              <div
                className="auth-group__head"
                role={props.onGroupTap ? 'button' : undefined}
                onClick={props.onGroupTap ? () => props.onGroupTap!(group) : undefined}
              >
                <b className="auth-group__name">{group.ShipNumber ?? ''}</b>
                {props.groupTrailing(group)}
              </div>
              {props.tasks(group).map((task) => (
                <div
                  key={task.ProjectCode ?? ''}
                  className="auth-task"
                  data-project-code={task.ProjectCode ?? ''}
                  role={props.onTaskTap ? 'button' : undefined}
                  onClick={props.onTaskTap ? () => props.onTaskTap!(group, task) : undefined}
                >
                  <div className="auth-task__text">
                    <LabelText label={tr('dispatch_code')} text={task.ProjectCode ?? ''} />
                    <LabelText label={tr('equipment_type')} text={task.ConstructionEquipmentType ?? ''} />
                  </div>
                  {props.taskTrailing(group, task)}
                </div>
              ))}
              <div className="auth-group__divider" role="separator" />
            </div>
          ))
        : null}
    </div>
  );
}

/** True when nothing is pending, or the user agreed to drop the changes not yet granted. */
export async function confirmDropChanges(bloc: ContractBloc, tr: (key: string) => string): Promise<boolean> {
  if (bloc.pending.length === 0) return true;
  const ok = await new DialogUtils({ title: tr('prompt'), desc: tr('discard_auth_changes') })
    .show()
    .catch(() => null);
  return ok === true;
}

export { tasksOf };
