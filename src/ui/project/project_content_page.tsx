/*
 * Builds a task's content tab from several independent loads: the task record from the
 * ProjectBloc's stream, the COA list, the contacts, and the brand certificate of the task's
 * contract. The record decides whether the tab is drawn at all; the others fill in their rows when
 * they arrive and may fail without hiding the rest. Taps lead to document, image, Gantt and member
 * pages through the navigation helpers. The member page writes back into the same record object,
 * so this tab must redraw itself after such a change.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, people as peopleIcon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ContractBloc } from '../../blocs/contract_bloc';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { Project } from '../../models/project_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { FolderButton } from '../widgets/folder_button';
import { LabelPDF } from '../widgets/label_pdf';
import { LabelText, LabelTexts } from '../widgets/label_text';
import { LoadErrorView } from '../widgets/load_error_view';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import {
  openCOAListPage,
  openImageListPage,
  openProjectGanttChartPage,
  openProjectMemberPage,
} from './project_detail_navigation';
import { folderTicks, stamp } from './project_detail_rules';
import { ProjectGroupTitle } from './project_group_title';
import { UNFOLLOWED } from './project_navigation';
import { useKeyedRecord, useLoad } from './task_loads';
import { useToldFailure } from '../widgets/load_error_view';
import './project_detail.css';

/** The content tab of a task: basic data, construction data and documents, people, files. */
export function ProjectContentPage({ projectCode }: { projectCode: string }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  // Follows the shared itemStream for this projectCode. The request itself is made by the effect
  // below, and its outcome shows up here as record, empty, loading or error.
  const task = useKeyedRecord<Project>(projectCode, bloc.itemStream);
  // An empty string means no certificate is known, which also selects the disabled icon.
  const [certUrl, setCertUrl] = useState('');
  const coa = useLoad(projectCode, () => bloc.fetchCOA(projectCode));
  const contacts = useLoad(projectCode, () => bloc.fetchContact(projectCode));
  // The list reports member counts and notice switches on the record shown.
  const [, setVersion] = useState(0);
  // A ref rather than state, because remembering the code must not cause a render. It holds the
  // last code asked for, so switching to another task asks again while a repeated effect for the
  // same task doesn't.
  const asked = useRef<string | null>(null);

  // The answer arrives on the bloc's stream, which every mount follows: asking once is enough.
  useEffect(() => {
    if (asked.current === projectCode) return;
    asked.current = projectCode;
    void bloc.getById(projectCode);
  }, [bloc, projectCode]);

  const project = task.record;
  const contractId = project?.ContractID;
  // Waits for the record, since the contract ID comes from it. Depending on project as well as the
  // ID means that a new record object asks for the certificate again even when the contract is the
  // same.
  useEffect(() => {
    if (contractId === undefined || contractId === null) return;
    let gone = false;
    // Created for this one request and disposed in finally, so it is released after success and
    // failure alike, even if the tab has gone by then.
    const contracts = new ContractBloc();
    void contracts
      .getBrandCert(contractId)
      .then((url) => {
        // An empty answer leaves certUrl as it was, and the flag drops an answer that belongs to
        // an earlier contract or an unmounted tab.
        if (!gone && url) setCertUrl(url);
      })
      .finally(() => contracts.dispose());
    return () => {
      gone = true;
    };
  }, [contractId, project]);

  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, with or without a record.
  useToldFailure(task.error, project !== undefined);

  if (!project) {
    // Asks for the record again in every case, but repeats the COA and contact loads only where
    // they failed, so good data isn't fetched twice.
    const retry = () => {
      void bloc.getById(projectCode);
      if (coa.error != null) void coa.reload();
      if (contacts.error != null) void contacts.reload();
    };
    // An empty result without an error is a final state and shows the "data missed" text with no
    // retry. Everything else goes to the scaffold, which receives the loading flag, the error and
    // the retry.
    return (
      <div className="project-tab" data-tab="content">
        {task.empty && task.error == null ? (
          <div className="project-tab--centred">
            <span className="project-tab__missing">{tr('data_missed')}</span>
          </div>
        ) : (
          <LoadingScafflod isLoading={task.loading} loadError={task.error} onRetry={retry} />
        )}
      </div>
    );
  }

  // Only an explicit true allows viewing; false, null and undefined all refuse. The flag reaches
  // the documents made by doc, the COA tap and the three report folders.
  const refuse = project.ViewDetails !== true;
  const shipNumber = project.ShipNumber ?? '';
  // Builds a document row where a missing or empty address gives the disabled icon. The type
  // number is passed on to LabelPDF unchanged.
  const doc = (key: string, url: string | null, type: number) => (
    <LabelPDF
      label={tr(key)}
      url={url}
      icon={url ? R.imagesHintImgPng : R.imagesHintImageDisablePng}
      type={type}
      projectCode={projectCode}
      shipNumber={shipNumber}
      viewDisabled={refuse}
    />
  );
  const coaList = coa.data;
  // The order of the tests matters. Refusal comes first, so a user without the right never reaches
  // the list. A failed or running load comes before the emptiness test, because coaList is then no
  // proof that there are none. Only a finished load with zero entries gives the "none" alert; one
  // entry or more opens the page.
  const coaTap = () => {
    if (refuse) void Helper.showAlert(tr('view_disable'));
    // Not known yet: a failure is not "none"; the list page loads it again itself.
    else if (coa.error != null || coa.loading) void openCOAListPage(bloc, projectCode, shipNumber);
    else if (!coaList || coaList.length === 0) void Helper.showAlert(`COA${tr('no_exists')}`);
    else void openCOAListPage(bloc, projectCode, shipNumber);
  };
  // Filters by the category code as a string, so '3' matches and the number 3 would not. Before
  // the contacts arrive it returns an empty array, and the rows that use it pass hideEmpty.
  const people = (category: string) => (contacts.data ?? []).filter((person) => person.Category === category);
  // Contacts or COA that could not be had are said so under the block, with a retry.
  const blockError =
    (contacts.data === undefined ? contacts.error : null) ?? (coaList === undefined ? coa.error : null);
  // A quarter of the window after 20 pixels are taken off, one share for each of the four folders:
  // a width of 380 gives 90. It is read during render, so a resize alone doesn't update it.
  const folderWidth = (window.innerWidth - 20) / 4;
  // Treats null and undefined as 0, so a folder counts as filled from 1 upwards. The same test
  // picks icon and caption colour, and for the reports also whether the button is enabled, which
  // keeps the three in agreement.
  const folder = (count: number | null | undefined) => (count ?? 0) >= 1;
  // Joins ship number, equipment type and translated report name with " - ". A missing part leaves
  // its place empty, but the separators remain.
  const reportFileName = (key: string) =>
    `${shipNumber} - ${project.ConstructionEquipmentType ?? ''} - ${tr(key)}`;

  // Opens the member page with callbacks that change this tab's record, then waits for the page to
  // close to learn whether the user unfollowed the task.
  const openMembers = async () => {
    const result = await openProjectMemberPage(bloc, {
      projectId: projectCode,
      epCode: null,
      noticeState: project.NoticeState ?? 0,
      fromProject: true,
      titleSuffix: shipNumber,
      contractID: 0,
      canAdd: project.Concern === true,
      // The count is written into the existing object, which React can't notice, so the version is
      // raised to force a render. Going from 0 to 1 member then turns the people icon red.
      update: (count) => {
        project.MemberCount = count;
        setVersion((v) => v + 1);
      },
      // No render is needed here: this tab draws nothing from NoticeState and reads it only when
      // the member page is opened again.
      notifySetting: (state) => {
        project.NoticeState = state;
      },
    });
    // Unfollowing closes this screen too and hands the same value to whoever opened it. Any other
    // result leaves the user on the tab.
    if (result === UNFOLLOWED) void navigator.pop(UNFOLLOWED);
  };

  return (
    <div className="project-tab project-content" data-tab="content">
      <LoadingScafflod>
        <ProjectGroupTitle
          iconAsset={R.imagesGroupLabelPng}
          title={tr('project_Group_Basic')}
          trailing={
            <button
              type="button"
              className="project-link finger-area"
              onClick={() => void openProjectGanttChartPage(bloc, project.EpCode ?? '')}
            >
              <img src={R.imagesGanttPng} width={16} height={13} alt="" />
              <span>{tr('gantt_chart')}</span>
            </button>
          }
        />
        <div className="project-block">
          <LabelText label={tr('client')} text={project.Principal ?? ''} />
          <LabelText label={tr('shipyard_name')} text={project.ShipyardName ?? ''} />
          <LabelText
            label={tr('shipyard_address')}
            text={project.ConstructionShipyardAddress ?? ''}
            ellipsis
          />
          <LabelText label={tr('shipType')} text={project.ShipType ?? ''} ellipsis />
          <LabelText label={tr('classification_society')} text={project.ClassificationSociety ?? ''} />
        </div>
        <ProjectGroupTitle
          iconAsset={R.imagesGroupLabelPng}
          title={tr('project_group_construction')}
          text={project.ProjectCode ?? ''}
        />
        <div className="project-block">
          <LabelText label={tr('equipment_type')} text={project.ConstructionEquipmentType ?? ''} />
          <LabelText label={tr('require_start_time')} text={stamp(project.RequiredStartDate)} />
          <LabelText
            label={tr('require_end_time')}
            text={Helper.getExpectDate(project.RequiredStartDate, project.RequiredCompletionDate)}
          />
          <LabelPDF
            label={tr('material_brand')}
            text={project.EpoxyBrand ?? ''}
            url={certUrl}
            icon={certUrl ? R.imagesCredentialsPng : R.imagesCredentialsDisablePng}
            type={10}
            projectCode={projectCode}
            shipNumber={shipNumber}
          />
          <div className="project-block__halves">
            {doc('design_drawing', project.DesignDrawings, 4)}
            {doc('audit_drawing', project.AuditDrawings, 5)}
          </div>
          <div className="project-block__halves">
            <LabelPDF
              label="COA"
              icon={coaList && coaList.length > 0 ? R.imagesFilePng : R.imagesFileDisablePng}
              type={6}
              onTap={coaTap}
            />
            {doc('epoxy_tech_agreement', project.EpoxyTechnicalAgreement, 7)}
          </div>
          <LabelTexts label={tr('shipyard') + tr('contact')} values={people('3')} hideEmpty callPhone />
          <LabelTexts label={tr('ship_surveyor') + tr('contact')} values={people('4')} hideEmpty callPhone />
          <LabelTexts label={tr('ship_owner') + tr('contact')} values={people('5')} hideEmpty callPhone />
          <LabelTexts label={tr('project_manager')} values={people('1')} hideEmpty callPhone />
          <LabelTexts label={tr('project_constructer')} values={people('2')} hideEmpty hideImg />
          {blockError != null ? (
            <LoadErrorView
              inline
              error={blockError}
              onRetry={() => {
                // One error is shown at a time, the contacts' before the COA's, yet the retry
                // repeats every load that failed. With both failed, a single tap asks for both.
                if (contacts.error != null) void contacts.reload();
                if (coa.error != null) void coa.reload();
              }}
            />
          ) : null}
        </div>
        <div className="project-stakeholder">
          <ContentPieceWidget>
            <IonItem lines="none" button detail={false} onClick={() => void openMembers()}>
              <IonIcon
                slot="start"
                icon={peopleIcon}
                className="project-stakeholder__icon"
                style={{ color: (project.MemberCount ?? 0) >= 1 ? '#d01c2f' : '#b3b3b3' }}
                aria-hidden
              />
              <IonLabel>{tr('project_stakeholder')}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden />
            </IonItem>
          </ContentPieceWidget>
        </div>
        <ProjectGroupTitle iconAsset={R.imagesGroupLabelPng} title={tr('project_group_file')} />
        <div className="project-block project-block__folders">
          <FolderButton
            iconPath={folder(project.ImagesCount) ? R.imagesFolder1Png : R.imagesFolder1GrayPng}
            caption={tr('process_image')}
            captionColor={folder(project.ImagesCount) ? 0xffd01c2f : 0xff4d4d4d}
            checkedCount={0}
            maxWidth={folderWidth}
            mode={3}
            shipNumber={shipNumber}
            onTap={() => {
              // A missing count is treated as 0, so the image page is opened only when the record
              // reports at least one picture.
              if ((project.ImagesCount ?? 0) <= 0) {
                void Helper.showAlert(tr('process_image') + tr('no_exists'));
                return;
              }
              // Hands over a function instead of a started request, which leaves the fetch to the
              // image list page.
              void openImageListPage({ action: () => bloc.fetchProcessImage(projectCode) });
            }}
          />
          <FolderButton
            iconPath={folder(project.ConstructionReportSign) ? R.imagesFolder2Png : R.imagesFolder2GrayPng}
            caption={tr('construction_report')}
            captionColor={folder(project.ConstructionReportSign) ? 0xffd01c2f : 0xff4d4d4d}
            checkedCount={0}
            maxWidth={folderWidth}
            mode={3}
            url={`report/${projectCode}/1`}
            enable={folder(project.ConstructionReportSign)}
            disabled={refuse}
            mainID={projectCode}
            reportType={1}
            shipNumber={shipNumber}
          />
          <FolderButton
            iconPath={folder(project.ServiceReportSign) ? R.imagesFolder3Png : R.imagesFolder3GrayPng}
            caption={tr('service_report')}
            captionColor={folder(project.ServiceReportSign) ? 0xffd01c2f : 0xff4d4d4d}
            checkedCount={folderTicks(project.ServiceReportSign)}
            maxWidth={folderWidth}
            mode={3}
            url={`report/${projectCode}/2`}
            enable={folder(project.ServiceReportSign)}
            disabled={refuse}
            mainID={projectCode}
            reportType={2}
            fullCaption={reportFileName('service_report')}
            shipNumber={shipNumber}
            changeState={(state) => (project.SRState = state)}
          />
          <FolderButton
            iconPath={folder(project.HardnessReportSign) ? R.imagesFolder4Png : R.imagesFolder4GrayPng}
            caption={tr('hardness_report')}
            captionColor={folder(project.HardnessReportSign) ? 0xffd01c2f : 0xff4d4d4d}
            checkedCount={folderTicks(project.HardnessReportSign)}
            maxWidth={folderWidth}
            mode={3}
            url={`report/${projectCode}/3`}
            enable={folder(project.HardnessReportSign)}
            disabled={refuse}
            mainID={projectCode}
            reportType={3}
            fullCaption={reportFileName('hardness_report')}
            shipNumber={shipNumber}
            changeState={(state) => (project.HRState = state)}
          />
        </div>
      </LoadingScafflod>
    </div>
  );
}
