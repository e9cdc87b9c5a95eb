/*
 * Renders a form with two text fields and follows the bloc's add stream twice. useStream feeds
 * each render, which picks the loading, empty or error view, while a separate subscription in an
 * effect closes the page when a new id arrives. The old result is cleared before either of them
 * listens, and saving only starts the request: its outcome comes back through the stream.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { home, location } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { OrgBloc } from '../../blocs/org_bloc';
import { BlocState } from '../../models/state_models';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { listen, useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import { FieldLabel, FormField, type FieldHandle } from '../common/sys_form';
import './add_shipowner_org.css';

export const MAX_ORG_NAME = 50;
export const MAX_ORG_ADDRESS = 100;

/** Creates an organisation from a name and an address; closes with true once the server made it. */
export function AddOrgPage() {
  const tr = useTr();
  const bloc = useBloc(OrgBloc);
  // Before listening: a result of an earlier visit must not close this one.
  useState(() => bloc.cleanAddInfo());
  const snapshot = useStream(bloc.addEventStream);
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const addressField = useRef<FieldHandle>(null);
  // A ref rather than state, because the listener has to see the change at once, without waiting
  // for a render; a second success event then cannot pop another page.
  const closed = useRef(false);

  useEffect(() => {
    const subscription = listen(bloc.addEventStream, (model) => {
      if (closed.current || model.state !== BlocState.NORMAL) return;
      // Only a positive number counts as success: data of 17 closes the page, while 0, a negative
      // number or missing data leaves it open.
      if (typeof model.data === 'number' && model.data > 0) {
        closed.current = true;
        void navigator.pop(true);
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc]);

  // Undefined until the first event, which makes all three comparisons false, so the empty form is
  // shown.
  const state = snapshot.data?.state;
  const loading = state === BlocState.LOADING;
  // Loading is part of the test so that a second tap cannot send the same organisation again while
  // the first request runs.
  const disabled = name.length === 0 || address.length === 0 || loading;

  return (
    <IonPage data-page="AddOrgPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="picker-title">{tr('add_org_hint')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadingScafflod
          isLoading={loading}
          isEmpty={state === BlocState.EMPTY}
          emptyText={tr('org_exist')}
          isNetError={state === BlocState.ERROR}
          isUnknownError={snapshot.hasError}
          fade={3}
        >
          <div className="add-org">
            <FieldLabel icon={<IonIcon icon={home} />} text={tr('org_name')} />
            <FormField
              value={name}
              onChange={setName}
              maxLength={MAX_ORG_NAME}
              action="next"
              onAction={() => addressField.current?.focus()}
              testId="org-name"
            />
            <FieldLabel icon={<IonIcon icon={location} />} text={tr('org_address')} />
            <FormField
              ref={addressField}
              value={address}
              onChange={setAddress}
              maxLength={MAX_ORG_ADDRESS}
              action="done"
              testId="org-address"
            />
            <IonButton
              className="add-org__save"
              expand="block"
              disabled={disabled}
              onClick={() => bloc.addOrg(name, address)}
              data-testid="add-org-save"
            >
              {tr('save')}
            </IonButton>
          </div>
        </LoadingScafflod>
      </IonContent>
    </IonPage>
  );
}
