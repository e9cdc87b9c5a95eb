/*
 * Loads a task's cofferdam pictures through the ProjectBloc it is given, groups them by side and
 * draws a button for each side with its count. Tapping a bar passes that side's pictures on to the
 * image list page, so nothing is fetched again here. Until there is data, the page shows a spinner
 * or an error with a retry.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useMemo } from 'react';
import type { ProjectBloc } from '../../blocs/project_bloc';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { NavBackButton } from '../common/nav_back_button';
import { LoadErrorView } from '../widgets/load_error_view';
import { openImageListPage } from './project_detail_navigation';
import { cofferdamSides, type Side } from './project_detail_rules';
import { useLoad } from './task_loads';
import './project_detail.css';

/** The cofferdam pictures of a task as four bars around an empty square, one per side. */
export function ProjectCofferdamPage({
  projectCode,
  projectBloc,
}: {
  projectCode: string;
  projectBloc: ProjectBloc;
}) {
  const tr = useTr();
  const load = useLoad(projectCode, () => projectBloc.fetchCofferdam(projectCode));
  // Stays null until data exists, and the render below uses that to tell "not loaded" from "loaded
  // with no pictures". Grouping runs again only when load.data changes.
  const sides = useMemo(() => (load.data ? cofferdamSides(load.data) : null), [load.data]);

  const bar = (side: Side) => {
    // A side without an entry counts as empty: its label ends in (0) and a tap gives an alert.
    // With three pictures it ends in (3) and a tap opens them.
    const pictures = sides?.[side] ?? [];
    return (
      <button
        type="button"
        className={`cofferdam__bar cofferdam__bar--${side}`}
        data-side={side}
        onClick={() => {
          if (pictures.length === 0) void Helper.showAlert(tr('image_null'));
          else void openImageListPage({ images: pictures });
        }}
      >
        {`${tr(side)}(${pictures.length})`}
      </button>
    );
  };

  // Data is tested before the error, so bars already available stay in place when load.error is
  // set. The nine children of the cofferdam block read as three rows of three: top in the middle
  // of the first, left and right at the ends of the second, bottom in the middle of the third. The
  // empty spans hold the other places, so removing one shifts the bars.
  return (
    <IonPage data-page="ProjectCofferdamPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{tr('cofferdam_photo')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {sides === null ? (
          load.error != null && !load.loading ? (
            <LoadErrorView error={load.error} onRetry={load.reload} />
          ) : (
            <div className="project-centred">
              <IonSpinner name="circular" />
            </div>
          )
        ) : (
          <div className="cofferdam">
            <span />
            {bar('top')}
            <span />
            {bar('left')}
            <span />
            {bar('right')}
            <span />
            {bar('bottom')}
            <span />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
