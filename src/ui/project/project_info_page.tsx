import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type ComponentType } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { BlocProvider, useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { LoginState } from '../../common/common';
import { useTr } from '../../resources/translations';
import { NavBackButton } from '../common/nav_back_button';
import { useOrientation } from '../common/use_orientation';
import { SuspensionIconWidget } from '../widgets/suspension_icon_widget';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { ProjectContentPage, ProjectProcessPage, ProjectSchedulePage } from './project_info_tabs';
import './project.css';

/** The tabs of a task, in order. */
const TABS: readonly { labelKey: string; view: ComponentType<{ projectCode: string }> }[] = [
  { labelKey: 'tab_project_content', view: ProjectContentPage },
  { labelKey: 'tab_project_schedule', view: ProjectSchedulePage },
  { labelKey: 'tab_project_process', view: ProjectProcessPage },
];

export interface ProjectInfoPageProps {
  /** The task's "ProjectCode", handed to every tab. */
  projectCode: string;
  /** The title bar's text: a ship number, or empty. */
  title: string;
  /** The tab shown first (0 to 2). */
  initialTab: number;
  /** Holds the phone upright while the screen is open (opened from a landscape screen). */
  lockPortrait: boolean;
}

/**
 * The detail screen of one task: its three tabs over the opener's bloc, which the screen never
 * makes or disposes. Closes with 1 when the user has stopped following the task.
 */
export function ProjectInfoPage({ projectCode, title, initialTab, lockPortrait }: ProjectInfoPageProps) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const appBloc = useBloc(ApplicationBloc);
  const [index, setIndex] = useState(() =>
    Math.min(Math.max(Math.trunc(initialTab) || 0, 0), TABS.length - 1),
  );

  // Upright over a landscape opener; the opener's landscape returns when this page goes.
  useOrientation(lockPortrait ? 'portrait' : null);

  return (
    <IonPage data-page="ProjectInfoPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="project-page__body">
        <SwipeTabs
          name="project-info"
          labels={TABS.map((tab) => tr(tab.labelKey))}
          index={index}
          onIndexChange={setIndex}
          renderTab={(tab) => {
            const View = TABS[tab].view;
            return (
              <BlocProvider bloc={bloc} userDispose={false}>
                <View projectCode={projectCode} />
              </BlocProvider>
            );
          }}
        />
        <SuspensionIconWidget hide={appBloc.getLoginState() !== LoginState.NORMAL} />
      </div>
    </IonPage>
  );
}
