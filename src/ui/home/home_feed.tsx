import type { ApplicationBloc } from '../../blocs/application_bloc';
import type { HomeBloc, Reaction } from '../../blocs/home_bloc';
import type { Project } from '../../models/project_models';
import { useTr } from '../../resources/translations';
import { Constant } from '../../utils/date_format';
import { Helper } from '../../utils/helper';
import { useStream } from '../../utils/stream';
import { UserAuthFlow } from '../sys/user_auth_flow';
import { DataContainerView } from '../widgets/data_container_view';
import { RichDataItemWidget } from '../widgets/data_item_widget';
import { LabelText } from '../widgets/label_text';
import { RefreshStatus, type RefreshController } from '../widgets/refresh_controller';
import { openComments, openFullImage, openTaskDetail } from './home_screens';
import { brandPictures, dosageText } from './home_rules';
import './home_feed.css';

/** Failures the screen does not report: the next refresh tries again. */
const quiet = () => undefined;

/** The detail screen closes with this when the user stopped following the task. */
const UNFOLLOWED = 1;

export interface HomeFeedProps {
  homeBloc: HomeBloc;
  appBloc: ApplicationBloc;
  controller: RefreshController;
  /** The search text: the query of every reload. */
  query: () => string;
  /** The pull-down is off while the page around the list is not at its top. */
  pullDownDisabled: boolean;
  /** The latest first-page load's failure, null after an answer. */
  loadError: unknown;
  /** Loads the first page again (pull-down and retry); settles when the load has. */
  onRefresh: () => Promise<void>;
}

/** The task feed of the home tab: cards with the brand picture, the counters, likes and dislikes. */
export function HomeFeed({
  homeBloc,
  appBloc,
  controller,
  query,
  pullDownDisabled,
  loadError,
  onRefresh,
}: HomeFeedProps) {
  const tr = useTr();
  const snapshot = useStream(homeBloc.projectStream);
  const items = snapshot.data ?? [];

  // The footer is already loading when this runs; a pull while a page is on its way gets that page's
  // outcome, since the bloc asks for a page only once.
  const onLoading = () => {
    homeBloc.listProject(false, query()).then(
      // An answer that was dropped (a reload came first) sends no event: the footer is free again.
      () => {
        if (controller.footerStatus === RefreshStatus.refreshing)
          controller.setFooterStatus(RefreshStatus.idle);
      },
      () => controller.setFooterStatus(RefreshStatus.failed),
    );
  };

  const hasPerm = () => UserAuthFlow.hasAuthority(null, appBloc);

  const react = async (project: Project, kind: Reaction) => {
    if (!(await hasPerm())) return;
    const code = project.ProjectCode ?? '';
    try {
      await homeBloc.react(code, kind);
    } catch {
      void Helper.showAlert(tr('operation_failure'));
    }
  };

  const openDetail = async (project: Project) => {
    const code = project.ProjectCode ?? '';
    const result = await openTaskDetail(code, project.ShipNumber ?? '');
    if (result === UNFOLLOWED) homeBloc.updateProject(code, { ViewDetails: false });
  };

  const openTaskComments = async (project: Project) => {
    const code = project.ProjectCode ?? '';
    await openComments(code, appBloc.getLoginState());
    await homeBloc.refreshCommentCount(code);
  };

  const card = (project: Project) => {
    const pictures = brandPictures(project.EpoxyBrand);
    const line = (label: string, value: string | null) => (
      <LabelText label={tr(label)} text={value ?? ''} ellipsis />
    );
    return (
      <RichDataItemWidget
        title={project.ShipNumber ?? ''}
        image={pictures.thumb}
        titleIcon=""
        firstLine={line('shipType', project.ShipType)}
        secondLeft={line('equipment_type', project.ConstructionEquipmentType)}
        thirdLine={line('material_name', project.EpoxyBrand)}
        fourthLine={line('epoxy_dosage', dosageText(project.EpoxyDosage))}
        fifthLine={line(
          'finish_date',
          project.FinishDate ? Constant.dateTimeFormat.format(project.FinishDate) : '',
        )}
        arrow={project.ViewDetails === true}
        onContentTap={() => void openDetail(project).catch(quiet)}
        onImageTap={() => void openFullImage(pictures.full, project.ProjectCode ?? '').catch(quiet)}
        onCommentTap={() => void openTaskComments(project).catch(quiet)}
        onLikeTap={() => void react(project, 'like')}
        onDislikeTap={() => void react(project, 'dislike')}
        commentCount={project.CommentCount ?? 0}
        likeCount={project.LikeCount ?? 0}
        dislikeCount={project.DislikeCount ?? 0}
        liked={project.Liked === true}
        disliked={project.Disliked === true}
      />
    );
  };

  return (
    <div className="home-feed" data-testid="home-feed">
      <DataContainerView
        emptyMessage=""
        isLoading={!snapshot.hasData && loadError == null}
        controller={controller}
        itemCount={items.length}
        itemBuilder={(index) => (
          <div className="home-feed__row" data-project={items[index].ProjectCode ?? ''}>
            {card(items[index])}
          </div>
        )}
        isNetworkError={false}
        isCommonError={snapshot.hasError}
        onRefresh={onRefresh}
        loadError={loadError}
        enablePullUp
        onLoading={onLoading}
        footer={
          <div className="home-feed__footer">{tr(items.length === 0 ? 'not_found' : 'to_the_bottom')}</div>
        }
        pullDownDisabled={pullDownDisabled}
        nested
      />
    </div>
  );
}
