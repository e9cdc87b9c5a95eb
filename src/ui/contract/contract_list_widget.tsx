import { useEffect, type ReactNode } from 'react';
import type { ContractBloc } from '../../blocs/contract_bloc';
import type { Contract } from '../../models/contract_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import type { LatestLoad } from '../../utils/latest_load';
import { listen, useStream, type BlocStream } from '../../utils/stream';
import { DataContainerView } from '../widgets/data_container_view';
import { DataItemWidget } from '../widgets/data_item_widget';
import { LabelText } from '../widgets/label_text';
import type { RefreshController } from '../widgets/refresh_controller';
import { contractInfoScreen } from './contract_screens';
import './contract.css';

/** A list operation of `ContractBloc`: page 0 (`refresh`) or the next page, for a query. */
export type ContractListAction = (refresh: boolean, query: string) => Promise<void>;

export function shipCountText(contract: { ShipCount: number | null; ShipCount2: number | null }): string {
  return `${contract.ShipCount ?? 0} + ${contract.ShipCount2 ?? 0}`;
}

export interface ContractRowProps {
  onTap?: () => void;
  contract: Contract;
  /** Shown at the row's end in place of the chevron (the rights screens' check or revoke). */
  trailing?: ReactNode;
}

/** The contract row of all contracts, the search and the rights screens: number, ship type, ship count. */
export function ContractItemWidget({ onTap, contract, trailing }: ContractRowProps) {
  const tr = useTr();
  return (
    <DataItemWidget
      title={contract.ContractNumber ?? ''}
      titleIcon={R.imagesListTitlePng}
      firstLine={<LabelText label={tr('shipType')} text={contract.ShipType ?? ''} ellipsis />}
      secondLeft={<LabelText label={tr('ship_count')} text={shipCountText(contract)} />}
      arrow={contract.ViewDetails === true}
      onTap={onTap}
      trailing={trailing}
    />
  );
}

/** The row of the user's own contracts, with brand, society and shipyard as well. */
export function MyContractItemWidget({ onTap, contract, trailing }: ContractRowProps) {
  const tr = useTr();
  return (
    <DataItemWidget
      title={contract.ContractNumber ?? ''}
      titleIcon={R.imagesListTitlePng}
      firstLine={<LabelText label={tr('shipType')} text={contract.ShipType ?? ''} ellipsis />}
      secondLeft={<LabelText label={tr('material_brand')} text={contract.EpoxyBrand ?? ''} />}
      thirdLine={<LabelText label={tr('ship_count')} text={shipCountText(contract)} />}
      fourthLine={
        <LabelText label={tr('classification_society')} text={contract.ClassificationSociety ?? ''} />
      }
      fifthLine={<LabelText label={tr('shipyard')} text={contract.ShipyardName ?? ''} ellipsis />}
      arrow={contract.ViewDetails === true}
      onTap={onTap}
      trailing={trailing}
    />
  );
}

export interface ContractListWidgetProps {
  bloc: ContractBloc;
  stream: BlocStream<readonly Contract[]>;
  action: ContractListAction;
  refreshController: RefreshController;
  /** What the list's own pull-down and load-more ask with. */
  query: string;
  mine: boolean;
  /** The screen's loads: every load of the list runs through it, and its failure is shown. */
  load: LatestLoad;
}

/** Opens a contract over `bloc`, or says why it cannot be opened. */
export function openContract(bloc: ContractBloc, contract: Contract, tr: (key: string) => string): void {
  if (contract.ViewDetails !== true || contract.ID === null) {
    void Helper.showAlert(tr('view_disable'));
    return;
  }
  void navigator.pushScreen(
    contractInfoScreen,
    { bloc, contractId: contract.ID, title: contract.ContractNumber ?? '' },
    { key: `ContractInfoPage:${contract.ID}` },
  );
}

/**
 * A paged list of contracts, pull-down refresh and load-more; a tap opens the contract. A failed
 * first load shows the error state in place of the rows; a failed refresh keeps the rows and says so
 * once; a failed next page leaves the rows to its footer, which a tap asks again.
 */
export function ContractListWidget({
  bloc,
  stream,
  action,
  refreshController,
  query,
  mine,
  load,
}: ContractListWidgetProps) {
  const tr = useTr();
  const snapshot = useStream(stream);
  const contracts = snapshot.data ?? [];
  const Row = mine ? MyContractItemWidget : ContractItemWidget;
  return (
    <div className="contract-list">
      <DataContainerView
        emptyMessage=""
        isLoading={!snapshot.hasData}
        controller={refreshController}
        itemCount={contracts.length}
        itemBuilder={(index) => (
          <div className="contract-list__row" data-contract-id={contracts[index].ID ?? ''}>
            <Row contract={contracts[index]} onTap={() => openContract(bloc, contracts[index], tr)} />
          </div>
        )}
        loadError={load.error}
        onRefresh={() => load.track(action(true, query))}
        // The footer takes the page's outcome: its spinner ends, and a failure waits there for a tap.
        onLoading={() => action(false, query)}
        enablePullUp
        footer={
          <div className="contract-list__end">
            {tr(contracts.length === 0 ? 'not_found' : 'to_the_bottom')}
          </div>
        }
      />
    </div>
  );
}

/** Hands every load event of `events` to the list's footer while the view is shown. */
export function useLoadEvents(events: BlocStream<number>, controller: RefreshController): void {
  useEffect(() => {
    const subscription = listen(events, (event) => controller.sendBack(false, event));
    return () => subscription.unsubscribe();
  }, [events, controller]);
}
