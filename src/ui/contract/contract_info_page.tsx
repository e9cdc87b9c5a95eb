/*
 * Loads one contract and draws it in sections, each part with its own loading and failure state.
 * The contract itself comes back through the bloc's item stream, where results are matched by key,
 * while ship groups and the brand certificate come back through promises into local state. A
 * failed group list or certificate therefore leaves the rest of the page usable and has its own
 * retry. Other screens are pushed from here, either over the opener's bloc or over a new one,
 * depending on who has to dispose it.
 */
import { IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useKeyedBlocStateStream } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { Contract } from '../../models/contract_models';
import type { ProjectGroup } from '../../models/project_models';
import { BlocState } from '../../models/state_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { BusinessRepresentative } from '../../utils/config';
import { Helper } from '../../utils/helper';
import { loadErrorKey } from '../../utils/load_error';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataItemWidget } from '../widgets/data_item_widget';
import { LabelPDF } from '../widgets/label_pdf';
import { LabelText } from '../widgets/label_text';
import { LoadErrorView } from '../widgets/load_error_view';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { ProjectGroupTitle } from '../widgets/project_group_title';
import { SuspensionIconWidget } from '../widgets/suspension_icon_widget';
import { shipCountText } from './contract_list_widget';
import { ganttChartScreen, openProjectMemberPage, projectGroupScreen } from './contract_screens';
import { BasicTitleWithGantt, StakeholderRow } from './contract_sections';
import { modelFailure } from './model_failure';
import './contract.css';

export interface ContractInfoPageProps {
  /**
   * Its text form is the key by which stream results are matched: 42 is compared as "42".
   */
  contractId: number;
  /** The contract number. */
  title: string;
}

/**
 * One contract: basic data with its Gantt link, material, stakeholders, documents and ship groups.
 * The bloc is the opener's and may serve other contract pages too: only results for this contract
 * count. The four requests run side by side; answers after the page has gone are dropped.
 */
export function ContractInfoPage({ contractId, title }: ContractInfoPageProps) {
  const tr = useTr();
  const bloc = useBloc(ContractBloc);
  const key = String(contractId);
  const snapshot = useKeyedBlocStateStream<Contract>(key, bloc.itemStream);
  // The last good contract, kept apart from the snapshot: the contact data beside the scrolling
  // body reads it, even when the snapshot holds no contract to show.
  const [contract, setContract] = useState<Contract | null>(null);
  // Null means no answer yet and shows the spinner; an empty array means the contract has no
  // groups and shows the empty text.
  const [groups, setGroups] = useState<ProjectGroup[] | null>(null);
  const [groupsError, setGroupsError] = useState<unknown>(null);
  const [, setAttachments] = useState<unknown[]>([]);
  // Empty until a certificate address arrives; its length alone decides between the active and the
  // disabled icon.
  const [certUrl, setCertUrl] = useState('');
  const [certError, setCertError] = useState<unknown>(null);
  // Null until the contract arrives. Later the stakeholder screen overwrites it with its own
  // count.
  const [memberCount, setMemberCount] = useState<number | null>(null);
  // False once the page has gone: late answers are dropped.
  const live = useRef(true);

  // Clears both the rows and the error first, so a retry goes back to the spinner instead of
  // leaving the old error up. A failed request ends in groupsError, so the returned promise does
  // not reject for it and callers need no catch.
  const loadGroups = useCallback(() => {
    setGroups(null);
    setGroupsError(null);
    return bloc.listProjectGroup(contractId).then(
      (found) => live.current && setGroups(found),
      (error: unknown) => live.current && setGroupsError(error),
    );
  }, [bloc, contractId, live]);

  // Clears the error but keeps an address already found. While the request runs the label has no
  // tap handler from this page; only a new failure brings back the one that explains and retries.
  const loadCert = useCallback(() => {
    setCertError(null);
    return bloc.fetchBrandCert(contractId).then(
      (url) => live.current && setCertUrl(url),
      (error: unknown) => live.current && setCertError(error),
    );
  }, [bloc, contractId, live]);

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and every
    // later answer would then be dropped.
    live.current = true;
    // Subscribes before getById is called, since the contract arrives through this stream and an
    // early result could otherwise be missed.
    const subscription = listen(bloc.itemStream, (model) => {
      // The opener's bloc may publish other contracts on the same stream: a page for 42 ignores a
      // model with key "43", as well as its own while it is not NORMAL or has no data.
      if (model.key === key && model.state === BlocState.NORMAL && model.data) {
        setContract(model.data);
        // Each contract that arrives resets the count to the contract's own number, replacing one
        // reported by the stakeholder screen.
        setMemberCount(model.data.MemberCount);
      }
    });
    void bloc.getById(contractId);
    void loadGroups();
    void bloc.listAttach(contractId).then((found) => live.current && setAttachments(found));
    void loadCert();
    return () => {
      // The flag silences the pending promises and the unsubscribe silences the stream. The bloc
      // itself stays alive because it belongs to the opener.
      live.current = false;
      subscription.unsubscribe();
    };
  }, [bloc, contractId, key, live, loadGroups, loadCert]);

  const model = snapshot.data;
  // Needs both the NORMAL state and data. Otherwise no section is drawn, and loadError decides
  // between the error view and the loading state.
  const shown = model?.state === BlocState.NORMAL ? model.data : undefined;
  const failure = modelFailure(snapshot);
  // A later failure keeps the contract shown; only a page with nothing to show gives way to it.
  const loadError = shown ? null : failure;

  // The page's one retry asks again for everything that failed with the contract, not only for it.
  const retryPage = () =>
    Promise.all([
      bloc.getById(contractId),
      groupsError != null ? loadGroups() : null,
      certError != null ? loadCert() : null,
    ]);

  const openGroup = (group: ProjectGroup) => {
    // Only an explicit true opens the group; null or a missing value counts as refused. The row's
    // arrow uses the same test, so it appears just where a tap leads on.
    if (group.ViewDetails !== true) {
      void Helper.showAlert(tr('view_disable'));
      return;
    }
    // The group screen gets a new bloc together with own: true, which makes its provider dispose
    // it on leaving.
    void navigator.pushScreen(
      projectGroupScreen,
      {
        bloc: new ProjectBloc(),
        own: true,
        title: group.ShipNumber ?? '',
        epCode: group.EpCode ?? '',
        shipNumber: group.ShipNumber,
      },
      { key: `ProjectGroupPage:${group.EpCode ?? ''}` },
    );
  };

  // Called only once a contract is there, so the fields need a fallback for null but the contract
  // itself does not.
  const sections = (item: Contract) => {
    // A null or empty address gives the disabled icon.
    const hint = (url: string | null) => (url ? R.imagesHintImgPng : R.imagesHintImageDisablePng);
    // In the project list, rows come first, then the error, then the spinner or the empty text.
    // After a failed load groups is null and groupsError is set, so the error wins over the
    // spinner; with an empty array and no error the empty text shows. The index in each row's key
    // keeps groups without an EpCode apart: two of them at the top get ":0" and ":1".
    return (
      <>
        <BasicTitleWithGantt
          onOpenGantt={() =>
            void navigator.pushScreen(
              ganttChartScreen,
              { bloc, contractId },
              { key: `GanttChartPage:${key}` },
            )
          }
        />
        <div className="contract-info__block">
          <div className="contract-info__pair">
            <LabelText label={tr('shipType')} text={item.ShipType ?? ''} ellipsis />
            <LabelText label={tr('ship_count')} text={shipCountText(item)} ellipsis />
          </div>
          <LabelText label={tr('classification_society')} text={item.ClassificationSociety ?? ''} />
          <LabelText label={tr('repair_shipyard')} text={item.ShipyardName ?? ''} ellipsis />
          <LabelText label={tr('client')} text={item.Principal ?? ''} ellipsis />
        </div>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('material_info')} />
        <div className="contract-info__block">
          <LabelPDF
            label={tr('material_brand')}
            text={item.EpoxyBrand ?? ''}
            url={certUrl}
            icon={certUrl.length > 0 ? R.imagesCredentialsPng : R.imagesCredentialsDisablePng}
            type={10}
            projectCode={key}
            shipNumber={title}
            // Not knowing is not "there is none": say why, and ask again.
            onTap={
              certError != null
                ? () => {
                    // One tap both tells why the certificate is unknown and starts the next
                    // attempt; a success then shows only through the changed icon.
                    void Helper.showAlert(tr(loadErrorKey(certError)));
                    void loadCert();
                  }
                : undefined
            }
          />
          <LabelText
            label={tr('business_representative')}
            text={`  ${BusinessRepresentative.name}`}
            onTap={() => void Helper.callPhone(BusinessRepresentative.phone)}
          />
        </div>
        <StakeholderRow
          memberCount={memberCount}
          onOpen={() =>
            openProjectMemberPage({
              contractID: item.ID ?? contractId,
              titleSuffix: item.ContractNumber ?? '',
              canAdd: true,
              // Called after each load of the stakeholder screen, so the row here follows
              // additions and removals without loading the contract again.
              update: (count) => setMemberCount(count),
            })
          }
        />
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('contract_docuemnt')} />
        <div className="contract-info__block contract-info__halves">
          <LabelPDF
            label={tr('peer_reviewing')}
            url={item.AuditDrawings}
            type={8}
            icon={hint(item.AuditDrawings)}
            projectCode={key}
            shipNumber={title}
          />
          <LabelPDF
            label={tr('epoxy_tech_agreement')}
            url={item.EpoxyTechnicalAgreement}
            type={9}
            icon={hint(item.EpoxyTechnicalAgreement)}
            projectCode={key}
            shipNumber={title}
          />
        </div>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_list')} />
        {groups && groups.length > 0 ? (
          <div className="contract-info__groups">
            {groups.map((group, i) => (
              <div
                className="contract-info__row"
                key={`${group.EpCode ?? ''}:${i}`}
                data-ep-code={group.EpCode ?? ''}
              >
                <DataItemWidget
                  title={group.ShipNumber ?? ''}
                  titleIcon=""
                  firstLine={<LabelText label={tr('status')} text={group.StateName ?? ''} />}
                  arrow={group.ViewDetails === true}
                  onTap={() => openGroup(group)}
                />
              </div>
            ))}
          </div>
        ) : groupsError != null ? (
          <LoadErrorView error={groupsError} onRetry={loadGroups} inline />
        ) : (
          <div className="contract-info__pending">
            {groups === null ? <IonSpinner name="circular" /> : tr('empty_project_list')}
          </div>
        )}
      </>
    );
  };

  // The contact widget sits outside the loading area, so it is present from the start, with an
  // empty name and number until the contract arrives. The loading state needs both no contract and
  // no error, so spinner and error view exclude each other.
  return (
    <IonPage data-page="ContractInfoPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="contract-page__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="contract-page__body">
        <div className="contract-info__scroll">
          <LoadingScafflod isLoading={!shown && loadError == null} loadError={loadError} onRetry={retryPage}>
            {shown ? sections(shown) : null}
          </LoadingScafflod>
        </div>
        <SuspensionIconWidget
          delegateName={contract?.SalerName ?? ''}
          delegatePhone={contract?.SalerTelphone ?? ''}
          bottom={160}
        />
      </div>
    </IonPage>
  );
}
