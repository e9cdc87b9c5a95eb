/*
 * Shows three status lists side by side in swipeable tabs and opens the search for the one in
 * view. A single tab index drives everything: swiping, a navigation request from elsewhere in the
 * app and the search button all read or set it. The lists share the bloc found in the surrounding
 * context.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { BlocProvider, useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { PageName } from '../../common/common';
import { useTr } from '../../resources/translations';
import { DispatchCenter } from '../../utils/dispatch_center';
import { SwipeTabs } from '../widgets/swipe_tabs';
import { ProjectListPage } from './project_list_page';
import { openProjectSearchPage } from './project_navigation';
import './project.css';

/** The status tabs, in order: label, category, whether task rows show their state. */
export const STATUS_TABS = [
  { labelKey: 'tab_onhold', category: 'notstarted', showState: false },
  { labelKey: 'tab_inprogress', category: 'inprocess', showState: true },
  { labelKey: 'tab_finished', category: 'finish', showState: false },
] as const;

/** The project tab of the main screen: the ship groups by status, and the way to the search. */
export function ProjectIndexPage({ pageName }: { pageName: PageName }) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const [index, setIndex] = useState(0);

  useEffect(() => {
    // Lets other code pick a tab through the dispatch centre under this page's name. Only 0 to 2
    // are taken; a request for tab 3, say, leaves the current one showing, as `STATUS_TABS[index]`
    // must exist for the search below.
    DispatchCenter.registerNav(pageName, (tab) => {
      if (tab >= 0 && tab < STATUS_TABS.length) setIndex(tab);
    });
  }, [pageName]);

  const openSearch = () => {
    // Read at the moment of the tap, so the search covers the tab in view: index 1 opens it for
    // "inprocess" with state icons on.
    const { category, showState } = STATUS_TABS[index];
    void openProjectSearchPage(category, showState);
  };

  // Each list takes its category from the tab number it is rendered for, not from the current
  // index, so a neighbouring tab keeps its own content during a swipe. The shared bloc is passed
  // on with `userDispose` false because the tabs do not own it.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle className="project-page__title">{tr('title_project')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label={tr('search_project_hint')} data-action="search" onClick={openSearch}>
              <IonIcon slot="icon-only" icon={search} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="project-page__body" data-screen="ProjectIndexPage">
        <SwipeTabs
          name="project-status"
          labels={STATUS_TABS.map((tab) => tr(tab.labelKey))}
          index={index}
          onIndexChange={setIndex}
          renderTab={(tab) => (
            <BlocProvider bloc={bloc} userDispose={false}>
              <ProjectListPage category={STATUS_TABS[tab].category} showState={STATUS_TABS[tab].showState} />
            </BlocProvider>
          )}
        />
      </div>
    </>
  );
}
