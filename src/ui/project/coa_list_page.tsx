/*
 * Loads the COA attachments of one task and shows them as numbered rows. The loader's data, error
 * and reload function feed the list container directly, and a tap pushes the viewer page with the
 * attachment's name and path plus the task details from the props.
 */
import { IonHeader, IonIcon, IonItem, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { ProjectBloc } from '../../blocs/project_bloc';
import type { Attach } from '../../models/attach_models';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { kitBindings } from '../widgets/kit_bindings';
import { RefreshController } from '../widgets/refresh_controller';
import { useLoad } from './task_loads';
import './project_detail.css';

/** The COA attachments of a task, numbered; a tap opens one in the document viewer. */
export function COAListPage(props: { title: string; type: number; projectCode: string; shipNumber: string }) {
  const bloc = useBloc(ProjectBloc);
  const [controller] = useState(() => new RefreshController());
  // The project code is given to the loader beside the fetch that uses it, so both name the same
  // task.
  const load = useLoad(props.projectCode, () => bloc.fetchCOA(props.projectCode));
  const attachments = load.data;

  // A missing name or path becomes an empty string, so the viewer page is pushed for such an
  // attachment too.
  const open = (attach: Attach) =>
    void navigator.pushScreen(kitBindings.pdfViewPage, {
      title: attach.AttachName ?? '',
      url: attach.AttachPath ?? '',
      mode: 3,
      projectCode: props.projectCode,
      reportType: props.type,
      fileName: '',
      subtitle: props.shipNumber,
    });

  // The loading state applies only while there is no data at all; a reload over existing
  // attachments does not set it again.
  return (
    <IonPage data-page="COAListPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{props.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        emptyMessage=""
        isLoading={load.loading && attachments === undefined}
        loadError={load.error}
        controller={controller}
        itemCount={attachments?.length ?? 0}
        onRefresh={load.reload}
        itemBuilder={(index) => {
          // The assertion relies on the item count being 0 while the attachments are undefined, so
          // there is no valid index to build then.
          const attach = attachments![index];
          return (
            <IonItem key={index} button detail={false} onClick={() => open(attach)} className="coa-row">
              <span slot="start" className="coa-row__number">
                {index + 1}
              </span>
              <IonLabel>{attach.AttachName ?? ''}</IonLabel>
              <IonIcon slot="end" icon={chevronForward} aria-hidden />
            </IonItem>
          );
        }}
      />
    </IonPage>
  );
}
