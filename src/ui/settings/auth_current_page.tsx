/*
 * Shows the rights a user holds as a refreshable list and lets them be withdrawn for a whole
 * contract, one ship group or one task. Loads only ask the bloc to fetch; the rows come back
 * through its stream, which the list widget listens to. The first load and one per later search
 * text are started by useAuthQuery, while the list itself asks for refreshes and further pages. A
 * revoke passes a guard per item, then a confirmation, then the bloc, and the page redraws itself
 * around the request.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { heldGroups } from '../../blocs/contract_auth';
import type { Contract } from '../../models/contract_models';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { OncePerKey } from '../../utils/once_per_key';
import type { BlocStream } from '../../utils/stream';
import { useLoadEvents } from '../contract/contract_list_widget';
import { DialogUtils } from '../widgets/dialog_utils';
import { ListStreamWidget } from '../widgets/list_stream_widget';
import { RefreshController } from '../widgets/refresh_controller';
import { ContractEntry, tasksOf, useAuthQuery, useFolding } from './auth_tabs';

/** The rights `userId` holds, by contract, with a revoke wherever the server allows one. */
export function AuthCurrentPage({ userId }: { userId: string }) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const [controller] = useState(() => new RefreshController());
  const [isOpen, flip] = useFolding();
  // The count is never read. Raising it forces a render, so that each button's `disabled` asks
  // bloc.isRevoking again; the bloc's answer is not React state.
  const [, redraw] = useState(0);
  const [revokes] = useState(() => new OncePerKey());
  useLoadEvents(bloc.authLoadingEventStream, controller);
  const query = useAuthQuery(
    bloc,
    (text) => void bloc.listUserAuthProject(true, text, userId).catch(() => undefined),
  );

  // Failures reach the list through the bloc's stream; the containers end the spinners.
  const load = (refresh: boolean) => bloc.listUserAuthProject(refresh, query.current, userId);

  // One confirmation per item, held until its revoke has been answered.
  const revoke = (contractId: number | null, epCode = '', projectCode = '') => {
    if (contractId === null) return;
    // The key holds all three codes, so the levels of one contract don't block each other: task
    // "P2" of group "E1" in contract 7 gives "P2-E1-7", the whole contract gives "--7".
    void revokes.run(`${projectCode}-${epCode}-${contractId}`, async () => {
      // The keyed guard lives only as long as this mounted tab; the bloc may still be busy with a
      // revoke started before that.
      if (bloc.isRevoking(contractId, epCode, projectCode)) return;
      const ok = await new DialogUtils({
        title: tr('prompt'),
        desc: tr('cancel_authorize_confirm'),
        cancelText: tr('close'),
        okText: tr('ok'),
      })
        .show()
        .catch(() => null);
      // Closing the dialog or a failure to show it counts as a refusal.
      if (ok !== true) return;
      // Not awaited yet, so that the redraw below happens while the request is running.
      const run = bloc.removeAuth(userId, contractId, epCode, projectCode);
      redraw((n) => n + 1);
      try {
        await run;
      } catch {
        void Helper.showAlert(tr('operation_failure'));
      } finally {
        redraw((n) => n + 1);
      }
    });
  };

  // An `enabled` of null gives no button, just like false. The codes left out set the reach: none
  // means the contract, `epCode` alone a group, both a single task.
  const revokeIcon = (
    enabled: boolean | null,
    contractId: number | null,
    epCode?: string,
    projectCode?: string,
  ) =>
    enabled === true ? (
      <IonButton
        fill="clear"
        className="auth-revoke"
        aria-label="revoke"
        data-revoke={[projectCode ?? '', epCode ?? '', contractId ?? ''].join('-')}
        disabled={contractId !== null && bloc.isRevoking(contractId, epCode, projectCode)}
        onClick={(event) => {
          event.stopPropagation();
          revoke(contractId, epCode, projectCode);
        }}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    ) : null;

  return (
    <div className="auth-tab" data-auth-tab="current">
      <ListStreamWidget<Contract>
        stream={bloc.myAuthStream as BlocStream<Contract[]>}
        dataAction={(refresh) => load(refresh)}
        controller={controller}
        itemAction={(contract) => (
          <ContractEntry
            contract={contract}
            trailing={revokeIcon(contract.EnableChecked, contract.ID)}
            open={isOpen(contract.ID)}
            onFold={() => flip(contract.ID)}
            groups={heldGroups(contract)}
            groupTrailing={(group) => revokeIcon(group.EnableChecked, contract.ID, group.EpCode ?? '')}
            tasks={(group) => tasksOf(group).filter((task) => task.checked === true)}
            taskTrailing={(group, task) =>
              revokeIcon(task.EnableChecked, contract.ID, group.EpCode ?? '', task.ProjectCode ?? '')
            }
          />
        )}
      />
    </div>
  );
}
