import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { ProjectBloc } from '../../blocs/project_bloc';
import type { ProjectImage } from '../../models/project_models';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { NavBackButton } from '../common/nav_back_button';
import { openImageListPage } from './project_detail_navigation';
import { cofferdamSides, type Side } from './project_detail_rules';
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
  const [sides, setSides] = useState<Record<Side, ProjectImage[]> | null>(null);

  useEffect(() => {
    let gone = false;
    void projectBloc.listCofferdam(projectCode).then((records) => {
      if (!gone) setSides(cofferdamSides(records));
    });
    return () => {
      gone = true;
    };
  }, [projectBloc, projectCode]);

  const bar = (side: Side) => {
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
          <div className="project-centred">
            <IonSpinner name="circular" />
          </div>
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
