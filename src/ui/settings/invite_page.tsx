/*
 * Collects a name, a phone number and an organisation and asks the server for an invitation,
 * delivered by SMS or as a QR code. Both buttons go through `save`, which checks the form, allows
 * one request at a time, reports failures itself and empties the form on success. Its callers
 * therefore only handle a positive identifier: a toast for SMS, a dialog for the code. Since the
 * page can be left while a request or the organisation search is open, `open` is checked before
 * results are applied.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, homeOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { INVITE_ROLE, InviteBloc, type InviteMethod } from '../../blocs/invite_bloc';
import type { OrgSimple } from '../../models/org_models';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { AppConfig } from '../../utils/config';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { FieldLabel, FormField, PHONE_MAX_LENGTH, type FieldHandle } from '../common/sys_form';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { InviteQrDialog } from './invite_qr_dialog';
import { inviteFormProblem, inviteQrText } from './org_rules';
import { inviteHistoryScreen, selectCompanyScreen } from './org_screens';
import './invite_page.css';
import '../common/picker_field.css';
import './org_form.css';

export const INVITE_NAME_MAX = 30;

/**
 * What the open dialog shows; null in the state means no dialog. The name is a copy, because the
 * form is already empty by the time the dialog appears.
 */
interface QrInvite {
  text: string;
  inviteeName: string;
}

/** Invites a person into an organisation by SMS (the server texts them) or by a QR code shown here. */
export function InvitePage() {
  const tr = useTr();
  const bloc = useBloc(InviteBloc);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [org, setOrg] = useState<OrgSimple | null>(null);
  const [sending, setSending] = useState(false);
  const [qr, setQr] = useState<QrInvite | null>(null);
  const phoneField = useRef<FieldHandle>(null);
  // Set synchronously, so a quick second tap is stopped even before `sending` has disabled the
  // buttons. It also covers both buttons, so an SMS and a QR request cannot overlap.
  const busy = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set here as well as in the initial value: in development, strict mode runs the cleanup and
    // then the effect again, and without this line the page would count as closed from then on.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const selectOrg = async () => {
    const picked = await navigator.pushScreen<OrgSimple, { include: boolean; mine: boolean }>(
      selectCompanyScreen,
      { include: false, mine: false },
      { key: 'invite-org' },
    );
    // Leaving the search without a choice leaves no organisation chosen.
    if (open.current) setOrg(picked ?? null);
  };

  /** The new invitation's identifier, or 0 when nothing was made; one request at a time. */
  const save = async (method: InviteMethod): Promise<number> => {
    // A tap during a running request is dropped without an alert, as nothing has failed.
    if (busy.current) return 0;
    const problem = inviteFormProblem(name, phone, org);
    // The `!org` test also narrows the type for the call below. Should the form check name no
    // problem while no organisation is chosen, the message falls back to 'company_empty'.
    if (problem || !org) {
      void Helper.showAlert(tr(problem ?? 'company_empty'));
      return 0;
    }
    busy.current = true;
    setSending(true);
    let id: number;
    try {
      id = await bloc.invite(name, phone, org, INVITE_ROLE, method);
    } catch {
      // A thrown error becomes 0, so the single test below handles it together with a non-positive
      // answer.
      id = 0;
    } finally {
      // `busy` is released whatever happened, otherwise one failure would block every later
      // attempt; only the state update depends on the page still being open.
      busy.current = false;
      if (open.current) setSending(false);
    }
    // A closed page yields 0 even if the server answered 57, so the callers show neither toast nor
    // dialog. The alert is likewise shown only while the page is open.
    if (id <= 0 || !open.current) {
      if (open.current) void Helper.showAlert(tr('operation_failure'));
      return 0;
    }
    // Reached only after success; a failed attempt keeps the input, so the user can retry without
    // typing it again.
    setName('');
    setPhone('');
    setOrg(null);
    return id;
  };

  const inviteBySms = async () => {
    // No else branch is needed, since `save` has already told the user about a failure.
    if ((await save('sms')) > 0) void Helper.showToast(tr('invite_sms_success'));
  };

  const inviteByQr = async () => {
    // Kept from the moment of the tap, as `save` empties the name field before the dialog is
    // opened. It is the same value that `save` sends.
    const inviteeName = name;
    const id = await save('qrcode');
    // The code's text is built from the server address and the new identifier, so it can only be
    // made after the server has answered. Setting it opens the dialog, and that text is also the
    // dialog's key: another invitation with a different text mounts a fresh one.
    if (id > 0) setQr({ text: inviteQrText(AppConfig.serverAddress, id), inviteeName });
  };

  return (
    <IonPage data-page="InvitePage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('invite')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="invite-page">
        <div className="sys-card org-form">
          <FieldLabel image={R.imagesUserNamePng} text={tr('name')} />
          <FormField
            value={name}
            onChange={setName}
            maxLength={INVITE_NAME_MAX}
            action="next"
            onAction={() => phoneField.current?.focus()}
            testId="invite-name"
          />
          <FieldLabel image={R.imagesPhoneRedPng} text={tr('phone_number')} />
          <FormField
            ref={phoneField}
            value={phone}
            onChange={setPhone}
            maxLength={PHONE_MAX_LENGTH}
            keyboard="number"
            action="next"
            testId="invite-phone"
          />
          <FieldLabel icon={<IonIcon icon={homeOutline} />} text={tr('user_org')} />
          <div className="sys-field">
            <button
              type="button"
              className="sys-field__row picker-field"
              data-testid="invite-org"
              onClick={() => void selectOrg()}
            >
              <span className={org ? 'picker-field__text' : 'picker-field__hint'}>
                {org ? org.Name || org.Code || '' : tr('search_org_hint')}
              </span>
            </button>
          </div>
        </div>
        <ContentPieceWidget>
          <button
            type="button"
            className="invite-history-link"
            data-testid="invite-history"
            onClick={() => void navigator.pushScreen(inviteHistoryScreen, bloc, { key: 'invite-history' })}
          >
            <IonIcon icon={timeOutline} aria-hidden />
            <span className="invite-history-link__text">{tr('invite_history')}</span>
            <IonIcon icon={chevronForward} className="invite-history-link__chevron" aria-hidden />
          </button>
        </ContentPieceWidget>
        <div className="invite-buttons">
          <button
            type="button"
            className="sys-submit"
            disabled={sending}
            data-testid="invite-sms"
            onClick={() => void inviteBySms()}
          >
            {tr('send_invite_sms')}
          </button>
          <button
            type="button"
            className="sys-submit"
            disabled={sending}
            data-testid="invite-qrcode"
            onClick={() => void inviteByQr()}
          >
            {tr('send_invite_qrcode')}
          </button>
        </div>
      </IonContent>
      {qr && (
        <InviteQrDialog
          key={qr.text}
          text={qr.text}
          inviteeName={qr.inviteeName}
          onClose={() => setQr(null)}
        />
      )}
    </IonPage>
  );
}
