/*
 * Collects an organisation, a department and an introducer, and sends them as an application to
 * join. The organisation leads: the search screens for the other two need its ID and are refused
 * with a hint until it is set, and a different choice clears both. Each picker pushes a screen and
 * puts the awaited result into state. Saving checks the form, sends it through the bloc and closes
 * the page on acceptance. Two refs guard the waiting steps, `open` against a page that has gone
 * and `busy` against a second save.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { cafeOutline, homeOutline, peopleOutline, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import type { UserProfile } from '../../models/app_models';
import type { OrgSimple } from '../../models/org_models';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { FormField, SubmitButton } from '../common/sys_form';
import { introducerFieldText, orgFieldText } from '../sys/register_rules';
import { PickerField } from '../common/picker_field';
import { OrgFieldRow } from './org_form';
import { joinFormProblem } from './org_rules';
import { selectCompanyScreen, selectDepartScreen, selectIntroducerScreen } from './org_screens';
import './org_form.css';

/**
 * Compares the ID together with the source, so equal IDs from the two sources stay distinct. A
 * missing `fromTyc` counts as false: ID 7 without the flag matches ID 7 with false, but not ID 7
 * with true. null matches nothing, so the first choice also counts as a change.
 */
function sameOrg(a: OrgSimple | null, b: OrgSimple): boolean {
  return a !== null && a.ID === b.ID && (a.fromTyc === true) === (b.fromTyc === true);
}

/** The application to join a further organisation; closes with true once the server took it. */
export function AddDepartPage() {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  const [org, setOrg] = useState<OrgSimple | null>(null);
  const [department, setDepartment] = useState('');
  const [introducer, setIntroducer] = useState<UserProfile | null>(null);
  const [saving, setSaving] = useState(false);
  // `saving` disables the button only after the next render. This ref changes at once and stops a
  // second tap in between.
  const busy = useRef(false);
  const open = useRef(true);

  useEffect(() => {
    // Set again on each mount: StrictMode runs the clean-up once and then the effect again on the
    // same refs. Without this line `open` would stay false and the picked values would be ignored.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Gives back undefined, which lets the callers show a message and leave with a single `return
  // alert(...)`.
  const alert = (key: string) => void Helper.showAlert(tr(key));

  const pickOrg = async () => {
    const picked = await navigator.pushScreen<OrgSimple, { include: boolean; mine: boolean }>(
      selectCompanyScreen,
      { include: false, mine: true },
      { key: 'join-org' },
    );
    // A screen closed without a choice leaves the form as it was.
    if (!picked || !open.current) return;
    // A department or introducer of another organisation would be sent with the wrong one.
    if (!sameOrg(org, picked)) {
      setDepartment('');
      setIntroducer(null);
    }
    // Also done when the same organisation is picked again: the new object replaces the old one,
    // while department and introducer stay.
    setOrg(picked);
  };

  const pickDepartment = async () => {
    if (!org) return alert('set_org_hint');
    const name = await navigator.pushScreen<string, number>(selectDepartScreen, org.ID ?? 0, {
      key: 'join-depart',
    });
    // Tests for a string and not for a truthy value, so an empty name counts as a choice while a
    // closed screen does not.
    if (typeof name === 'string' && open.current) setDepartment(name);
  };

  const pickIntroducer = async () => {
    if (!org) return alert('set_org_hint');
    const person = await navigator.pushScreen<UserProfile, { bloc: UserBloc; orgId: number; role: number }>(
      selectIntroducerScreen,
      // A company of the register is named by its entry's own ID here too.
      { bloc, orgId: org.ID ?? 0, role: org.Role ?? 0 },
      { key: 'join-introducer' },
    );
    if (person && open.current) setIntroducer(person);
  };

  const save = async () => {
    if (busy.current) return;
    const problem = joinFormProblem({ org, department, introducer });
    // `problem` is a translation key when there is one. The checks on org and introducer also
    // narrow both types to non-null for the call below, with the organisation hint as the fallback
    // message.
    if (problem || !org || !introducer) return alert(problem ?? 'set_org_hint');
    busy.current = true;
    setSaving(true);
    let accepted: boolean;
    try {
      accepted = await bloc.addDepart(org, introducer.UserID ?? '', department);
    } catch {
      // The `return` after this still passes through `finally`, so the button is released after a
      // failure too.
      if (open.current) alert('operation_failure');
      return;
    } finally {
      // Released on acceptance, refusal and failure alike. A ref can be written at any time; the
      // state setter beside it is called only while the page is open.
      busy.current = false;
      if (open.current) setSaving(false);
    }
    // Without this check a late answer would pop whichever screen is on top by then.
    if (!open.current) return;
    // A refusal comes back as false and a failed call as an exception. Both show the same message
    // and leave the entries in place for another try.
    if (!accepted) return alert('operation_failure');
    void Helper.showToast(`${tr('save')} ${tr('success')}`);
    void navigator.pop(true);
  };

  // The department can be typed or picked through the search button; both write the same state, so
  // the later one wins. Its maxLength is so large that it sets no practical limit. The
  // introducer's text is built from the person and the chosen organisation together.
  return (
    <IonPage data-page="AddDepartPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="org-form-title">{tr('add_org_hint')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="sys-card org-form">
          <OrgFieldRow icon={homeOutline}>
            <PickerField
              text={org ? orgFieldText(org) : ''}
              hint={tr('set_org_hint')}
              onTap={() => void pickOrg()}
              testId="join-org"
            />
          </OrgFieldRow>
          <OrgFieldRow icon={cafeOutline}>
            <FormField
              value={department}
              onChange={setDepartment}
              maxLength={Number.MAX_SAFE_INTEGER}
              placeholder={tr('depart_hint')}
              action="done"
              testId="join-department"
              end={
                <button
                  type="button"
                  className="org-form-search"
                  aria-label={tr('search_depart')}
                  data-testid="join-department-search"
                  onClick={() => void pickDepartment()}
                >
                  <IonIcon icon={search} aria-hidden />
                </button>
              }
            />
          </OrgFieldRow>
          <OrgFieldRow icon={peopleOutline}>
            <PickerField
              text={introducer ? introducerFieldText(introducer, org) : ''}
              hint={tr('introducer_hint')}
              onTap={() => void pickIntroducer()}
              testId="join-introducer"
            />
          </OrgFieldRow>
          <SubmitButton label={tr('save')} disabled={saving} onClick={() => void save()} testId="join-save" />
        </div>
      </IonContent>
    </IonPage>
  );
}
