/*
 * Draws a person's details from props at once and adds credential pictures when their addresses
 * arrive. An effect asks the UserBloc for the list and stores it in certs; a non-empty list
 * becomes one Certificate per address. Each Certificate follows the loading of its own picture, so
 * one that fails doesn't affect the others.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { NavBackButton } from '../common/nav_back_button';
import './project_detail.css';

/**
 * The img is mounted from the first render, because its load and error events are what end the
 * 'loading' state. A failure removes the whole frame and stays for the life of this instance; the
 * caller's key contains the address, so a changed address starts again at 'loading'.
 */
function Certificate({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <div className="permit__cert">
      {state === 'loading' && <IonSpinner name="circular" className="permit__cert-spinner" />}
      <img src={url} alt="" onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </div>
  );
}

/** One service engineer: name, telephone (a tap dials it) and the pictures of their job credentials. */
export function OperationPermitPage({
  psnCode,
  name,
  phone,
}: {
  psnCode?: string;
  name: string;
  phone: string;
}) {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  // Null means no answer yet. Both null and an empty list leave the credentials card out.
  const [certs, setCerts] = useState<string[] | null>(null);

  useEffect(() => {
    // Set by the cleanup, so an answer for an earlier psnCode or phone can't overwrite the list of
    // the current one.
    let gone = false;
    void bloc.listCert(psnCode ?? '', phone).then((list) => !gone && setCerts(list));
    return () => {
      gone = true;
    };
  }, [bloc, psnCode, phone]);

  return (
    <IonPage data-page="OperationPermitPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">{tr('job_credentials')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="permit">
        <div className="permit__card">
          <div className="permit__field">
            <img src={R.imagesUserNamePng} height={20} alt="" />
            <input readOnly tabIndex={-1} value={name} aria-label="name" />
          </div>
          <div className="permit__field" onClick={() => void Helper.callPhone(phone)}>
            <img src={R.imagesPhoneRedPng} height={20} alt="" />
            <input readOnly tabIndex={-1} value={phone} aria-label="phone" />
          </div>
        </div>
        {certs && certs.length > 0 && (
          <div className="permit__card">
            <div className="permit__card-title">
              <img src={R.imagesCardPng} height={18} alt="" />
              <span>{tr('job_credentials')}</span>
            </div>
            {certs.map((url, index) => (
              <Certificate key={`${index}:${url}`} url={url} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
