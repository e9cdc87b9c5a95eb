import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import { useTr } from '../../resources/translations';
import { useLatestLoad } from '../../utils/latest_load';
import { RefreshController } from '../widgets/refresh_controller';
import { SEARCH_CLEAR_SENTINEL } from '../widgets/search_app_bar_widget';
import { SearchPageBar } from '../widgets/search_page_bar';
import { ProjectGroupListWidget } from './project_group_list_widget';
import './project.css';

export interface ProjectSearchPageProps {
  category: string;
  showState: boolean;
}

/**
 * Searches the ship groups of one status category by name, with a bloc of its own, so the project
 * tab's lists stay as they are. Every change of the text asks for page 0 at once; the bloc keeps
 * only the answer of the latest one. The list's own pull-down and load-more ask with the name of
 * the latest change, so an erased field (the whole category) refreshes as the whole category.
 */
export function ProjectSearchPage({ category, showState }: ProjectSearchPageProps) {
  const tr = useTr();
  const bloc = useBloc(ProjectBloc);
  const [refreshController] = useState(() => new RefreshController());
  // What the list shows was asked with this name: its own pull-down and load-more ask the same.
  const [query, setQuery] = useState(SEARCH_CLEAR_SENTINEL);
  const load = useLatestLoad();
  const { track } = load;
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The sentinel matches nothing: the list starts empty.
    void track(bloc.listProject(category, true, SEARCH_CLEAR_SENTINEL));
  }, [bloc, category, track]);

  const onChanged = (value: string) => {
    setQuery(value);
    void track(bloc.listProject(category, true, value));
  };

  return (
    <IonPage data-page="ProjectSearchPage">
      <SearchPageBar hintText={tr('search_project_hint')} onChanged={onChanged} />
      <div className="project-page__body">
        <ProjectGroupListWidget
          bloc={bloc}
          category={category}
          refreshController={refreshController}
          query={query}
          showState={showState}
          load={load}
        />
      </div>
    </IonPage>
  );
}
