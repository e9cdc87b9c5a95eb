/*
 * Lets the signed-in user edit their own record and sends the collected edits in one request. Rows
 * and pickers write into local state and raise the `changed` ref; `save` checks that state, sends
 * it and, only after success, copies it into the shared profile object and the store. The back
 * arrow and the back key both go through `leave`, which asks about unsaved changes first. The
 * phone number stands apart: it is written through as soon as its page returns one. Handlers that
 * wait for a dialog or a pushed page read `latest`, since the render they began in may be
 * outdated.
 */
import type { BackButtonEvent } from '@ionic/core/components';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonModal,
  IonPage,
  IonRadio,
  IonRadioGroup,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonDatetime } from '../widgets/ionic/ion_datetime';
import { arrowBack, checkmark, checkmarkCircle, chevronForward, search } from 'ionicons/icons';
import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { PageName } from '../../common/common';
import { SpHelper } from '../../common/sp_helper';
import type { UserProfile } from '../../models/app_models';
import { DateTime } from '../../models/json_reader';
import type { OrgSimple } from '../../models/org_models';
import { BlocState } from '../../models/state_models';
import { CustomTheme } from '../../resources/styles';
import { localeTag, useLocale, useTr } from '../../resources/translations';
import { HttpError } from '../../utils/custom_error';
import { DispatchCenter } from '../../utils/dispatch_center';
import { DateFormatter } from '../../utils/date_format';
import { Helper } from '../../utils/helper';
import { navigator, usePageVisible } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { selectDepartScreen, selectMyDepartScreen } from './org_screens';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { DialogUtils, kAlertStyle } from '../widgets/dialog_utils';
import { updatePhoneScreen } from './screens';
import './profile_page.css';

/**
 * These two texts are the values held in the profile and sent to the server, not labels; the
 * picker's labels are translated separately.
 */
export const SEX_MALE = '男';
export const SEX_FEMALE = '女';

/** Membership awaiting verification: not listed. */
const STATE_AWAITING = 10;

/** Above the page stack's own back handling (10), below overlays (100). */
const LEAVE_HANDLER_PRIORITY = 20;

/**
 * Serves the birthday row as well as the texts exchanged with the date picker, so the two always
 * agree.
 */
export const birthdayFormat = new DateFormatter('yyyy-MM-dd');

/**
 * Lower bound of the date picker; the upper one is today.
 */
const EARLIEST_BIRTHDAY = '1900-01-01';

/**
 * Gives the radio value for a stored text. An unknown or missing sex becomes 0, which matches
 * neither radio, so none is selected.
 */
function sexCode(sex: string | null | undefined): number {
  if (sex === SEX_MALE) return 1;
  if (sex === SEX_FEMALE) return 2;
  return 0;
}

/** No answer came at all (time-out, no connection), as against an answer that refused. */
function isTransportFailure(error: unknown): boolean {
  // A time-out has no `response` and gives true; HTTP 500 has one and gives false, as does an
  // error of another class.
  return error instanceof HttpError && error.response === undefined;
}

/** The date picker works on "yyyy-MM-dd" texts; a birthday is a local date. */
function isoDay(date: DateTime | null): string | undefined {
  return date ? birthdayFormat.format(date) : undefined;
}

/**
 * The local calendar day, so that the picker ends at the user's own today.
 */
function todayIso(): string {
  return birthdayFormat.format(DateTime.now());
}

function parseDay(text: string): DateTime | null {
  // Anchored at the start only, so a time after the day is ignored: "2001-05-09T00:00:00" gives 9
  // May 2001. A text that does not begin with such a day gives null.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  // Built from the three numbers as a local date; parsing the bare text as JavaScript does would
  // read it as UTC, which can shift the day.
  return DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** The screen's form: the texts of the rows and what has been chosen. */
interface ProfileForm {
  /**
   * Every member is a text, empty where the profile has nothing; an empty one makes its row show
   * the hint.
   */
  name: string;
  phone: string;
  org: string;
  department: string;
  email: string;
  birthday: string;
  sex: string;
}

/**
 * Copies the profile into separate texts, so typing leaves the shared profile untouched until a
 * save succeeds.
 */
function formOf(profile: UserProfile): ProfileForm {
  return {
    name: profile.UserName ?? '',
    phone: profile.Phone ?? '',
    org: profile.OrgName ?? '',
    department: profile.Department ?? '',
    email: profile.Email ?? '',
    birthday: profile.BirthDay ? birthdayFormat.format(profile.BirthDay) : '',
    sex: profile.Sex ?? '',
  };
}

/**
 * The signed-in user's own record: department, e-mail, birthday, sex and the current
 * organisation are collected and saved at once; the phone number changes through its own page.
 */
export function ProfilePage({ profile }: { profile: UserProfile }) {
  const tr = useTr();
  const locale = useLocale();
  const userBloc = useBloc(UserBloc);
  const appBloc = useBloc(ApplicationBloc);
  const visible = usePageVisible();

  // Read from the profile once, when the screen mounts; later renders do not reset what was typed.
  const [form, setForm] = useState<ProfileForm>(() => formOf(profile));
  // Stays null until an organisation is chosen on this screen; `save` then sends null for it and
  // leaves the profile's organisation as it is.
  const [selectedOrg, setSelectedOrg] = useState<OrgSimple | null>(null);
  // The radio group's number. The text in `form.sex` is what gets sent, and `chooseSex` changes
  // both together.
  const [sex, setSex] = useState(() => sexCode(profile.Sex));
  // The date that is sent, beside the text in `form.birthday` that is shown; `confirmBirthday`
  // keeps the two in step.
  const [birthDay, setBirthDay] = useState<DateTime | null>(profile.BirthDay);
  // The current membership is known by its identifier: two organisations may share a name.
  const [checkedOrgId, setCheckedOrgId] = useState<number | null>(profile.OrgCode);
  // Null until the first list arrives, which draws the same as an empty list.
  const [orgList, setOrgList] = useState<OrgSimple[] | null>(null);
  const [sexOpen, setSexOpen] = useState(false);
  const [birthdayOpen, setBirthdayOpen] = useState(false);
  const birthdayPicker = useRef<HTMLIonDatetimeElement>(null);
  // A ref, since nothing drawn depends on it and `back` must see the newest value whichever render
  // it came from.
  const changed = useRef(false);
  // True while a leave is under way, so a second tap or back key does not open a second dialog or
  // pop twice.
  const leaving = useRef(false);
  // One save at a time: a second tap while it runs would send the same change again.
  const saving = useRef(false);
  // Disables the button for the eye; it takes effect only with the next render, so the ref above
  // is what really stops a quick second tap.
  const [savingShown, setSavingShown] = useState(false);

  // Latest values for the handlers that outlive a render (the leave handler, the pickers).
  const latest = useRef({ form, selectedOrg, birthDay });
  // Assigned during every render, so a handler that has been waiting finds the current values here
  // instead of those it closed over.
  latest.current = { form, selectedOrg, birthDay };

  // Stands between the two words of the success message: Chinese joins them directly, other
  // languages get a blank.
  const wordSpace = locale.languageCode === 'zh' ? '' : ' ';

  // Builds on the state current at that moment, so several changes made before the next render do
  // not undo one another.
  const setField = (key: keyof ProfileForm, value: string) =>
    setForm((current) => ({ ...current, [key]: value }));

  useEffect(() => {
    let shown = true;
    // The answer is taken from `orgStream` below, not from this promise; a failure is dropped and
    // the screen works without the list.
    void userBloc.listOrg().catch(() => undefined);
    const subscription = listen(userBloc.orgStream, (model) => {
      // Other states of the stream, and models arriving after unmounting, leave the list as it
      // was.
      if (!shown || model.state !== BlocState.NORMAL) return;
      setOrgList([...(model.data ?? [])]);
    });
    return () => {
      shown = false;
      subscription.unsubscribe();
    };
  }, [userBloc]);

  /** The organisation identifier both pickers are opened with. */
  const currentOrgId = (): number | null => latest.current.selectedOrg?.ID ?? profile.OrgCode;

  /** Writes the changed profile through to the signed-in user, unless that user has gone meanwhile. */
  const storeProfile = () => {
    // An answer may come after a logout or under another account; writing then would put this
    // user's record in place of the current one.
    if (ApplicationBloc.profile === null || ApplicationBloc.profile.UserID !== profile.UserID) return;
    // Callers have already changed `profile` in place; this makes it the current record. A failure
    // of the storage write that follows is ignored and the copy in memory stays.
    ApplicationBloc.profile = profile;
    void SpHelper.saveUserProfile(profile).catch(() => undefined);
  };

  /** Saves the collected changes; true only when the server has taken them. */
  const save = async (): Promise<boolean> => {
    // Read from `latest` because `save` may be called by `back` after its dialog, when the
    // variables of that older render no longer hold.
    const { form: current, selectedOrg: org, birthDay: birthday } = latest.current;
    const company = org ? org.ID : null;
    // Department first, then birthday: with both missing only the department hint appears. An
    // empty text is refused, a blank one is not.
    if (!current.department) {
      void Helper.showAlert(tr('depart_hint'));
      return false;
    }
    if (!birthday) {
      void Helper.showAlert(tr('birthday_hint'));
      return false;
    }
    // Test and set follow each other with no await between them, so two taps in a row cannot both
    // get through.
    if (saving.current) return false;
    saving.current = true;
    setSavingShown(true);
    let answer: number;
    try {
      answer = await userBloc.updateInfo(current.department, current.email, company, current.sex, birthday);
    } catch (error) {
      // Nothing typed is reset: the user can send it again.
      void Helper.showAlert(tr(isTransportFailure(error) ? 'error_network' : 'operation_failure'));
      return false;
    } finally {
      // Released on success and on failure alike; otherwise one failed request would block every
      // later save.
      saving.current = false;
      setSavingShown(false);
    }
    // Written as a negation so that an answer which is no number fails too: 1 passes, 0 and NaN do
    // not.
    if (!(answer > 0)) {
      void Helper.showAlert(tr('operation_failure'));
      return false;
    }
    // Cleared only here, past the failure exits, so that leaving after a failed save asks again.
    changed.current = false;
    void Helper.showMessage(`${tr('save')}${wordSpace}${tr('success')}`);
    // Must be worked out before OrgCode is overwritten below, or the comparison would always find
    // them equal. Going from 1001 to 2003 gives true, choosing 1001 again gives false.
    const orgChanged = org !== null && org.ID !== profile.OrgCode;
    // The object is shared with the rest of the app, so it changes only once the server has
    // accepted the values.
    profile.Email = current.email;
    profile.Department = current.department;
    profile.BirthDay = birthday;
    profile.Sex = current.sex;
    if (org) {
      profile.OrgName = org.Name;
      // The identifier goes with the name, so every later test against OrgCode sees the new one.
      profile.OrgCode = org.ID;
    }
    // Comes after the last assignment, so that the stored copy has the new organisation along with
    // the other fields.
    storeProfile();
    // Runs the periodic work at once for the new organisation instead of waiting for its next
    // turn.
    if (orgChanged) DispatchCenter.execPeriodic();
    return true;
  };

  /** May the screen be left: asks to save unsaved changes; a failed save keeps it open. */
  const back = async (): Promise<boolean> => {
    if (!changed.current) return true;
    const answer = await new DialogUtils({
      title: tr('prompt'),
      desc: tr('save_hint'),
      buttons: [],
      defaultButtons: true,
      cancelText: tr('cancel'),
      okText: tr('save'),
      headerColor: 0xffd01c2f,
      style: kAlertStyle,
      closeFunction: () => undefined,
    }).show();
    // Both "cancel" and the close button leave without saving; only `true` goes on to the save,
    // whose result then decides whether the screen closes.
    if (answer !== true) return true;
    return save();
  };

  // The one way out for the arrow and the back key. The lock is held through the dialog, the save
  // and the pop, and is released even if one of them throws.
  const leave = async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      if (await back()) await navigator.pop();
    } finally {
      leaving.current = false;
    }
  };

  // The back key asks the leave handler too while this screen is on top.
  useEffect(() => {
    // With another page on top the listener is absent, so the back key closes that page and does
    // not ask about this one.
    if (!visible) return;
    const onBack = (event: Event) => {
      // Ionic runs the handler with the highest priority and goes on to lower ones only if asked,
      // so 20 keeps the page stack's own pop at 10 from running as well.
      (event as BackButtonEvent).detail.register(LEAVE_HANDLER_PRIORITY, () => void leave());
    };
    // The effect has no dependency list and subscribes again after every render, so the listener
    // calls the `leave` of the latest render.
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  });

  // Does not touch `changed`: the new number is written through straight away and `save` does not
  // send it.
  const changePhone = async () => {
    const phone = await navigator.pushScreen<string, { bloc: UserBloc; phone: string }>(
      updatePhoneScreen,
      { bloc: userBloc, phone: profile.Phone ?? '' },
      { key: 'profile-phone' },
    );
    // Anything but a text means that the page was left without a new number.
    if (typeof phone !== 'string') return;
    setField('phone', phone);
    profile.Phone = phone;
    storeProfile();
  };

  // Takes over the membership's department along with the organisation. A membership without a
  // department empties the field, and `save` then stops with the department hint. An organisation
  // with an empty name shows its code.
  const applyOrg = (org: OrgSimple) => {
    setSelectedOrg(org);
    setCheckedOrgId(org.ID);
    setForm((current) => ({ ...current, org: org.Name || org.Code || '', department: org.Department ?? '' }));
  };

  const pickMembership = async () => {
    const orgId = currentOrgId();
    const org = await navigator.pushScreen<OrgSimple, { bloc: UserBloc; orgId: number | null }>(
      selectMyDepartScreen,
      { bloc: userBloc, orgId: orgId ?? null },
      { key: `profile-orgs-${orgId}` },
    );
    if (!org) return;
    applyOrg(org);
    // Only ever raises the mark: picking the organisation the profile already has leaves earlier
    // edits counted as unsaved.
    if (org.ID !== profile.OrgCode) changed.current = true;
  };

  const tapMembership = (org: OrgSimple) => {
    applyOrg(org);
    // Sets the mark in both directions, unlike `pickMembership`: with OrgCode 1001, tapping 2003
    // gives true and tapping 1001 gives false, even after another field was edited.
    changed.current = org.ID !== profile.OrgCode;
  };

  const pickDepartment = async () => {
    // Departments belong to an organisation, so one must be known, either chosen here or already
    // in the profile.
    if (!latest.current.selectedOrg && profile.OrgCode === null) {
      void Helper.showAlert(tr('set_org_hint'));
      return;
    }
    const orgId = currentOrgId();
    // The picker needs a number, so 0 stands in when the chosen organisation has no identifier and
    // the profile has none either.
    const department = await navigator.pushScreen<string, number>(selectDepartScreen, orgId ?? 0, {
      key: `profile-departs-${orgId}`,
    });
    if (typeof department !== 'string') return;
    setField('department', department);
    changed.current = true;
  };

  // Updates the radio's number and the text to be sent in one go; the radios offer 1 and 2, so
  // whatever is not 1 is stored as female.
  const chooseSex = (value: number) => {
    setSex(value);
    setSexOpen(false);
    setField('sex', value === 1 ? SEX_MALE : SEX_FEMALE);
    changed.current = true;
  };

  const confirmBirthday = (value: string | string[] | null | undefined) => {
    setBirthdayOpen(false);
    // The picker's value may be a list, of which the first day is taken.
    const text = Array.isArray(value) ? value[0] : value;
    const date = text ? parseDay(text) : null;
    // Without a readable day the picker still closes, but the old birthday stays and nothing is
    // marked as changed.
    if (!date) return;
    setField('birthday', birthdayFormat.format(date));
    setBirthDay(date);
    changed.current = true;
  };

  // Does not pass through `back`, so unsaved edits are dropped after this single question.
  const logout = async () => {
    const answer = await new DialogUtils({
      title: tr('prompt'),
      desc: tr('logout_confirm'),
      buttons: [],
      defaultButtons: true,
      headerColor: 0xffd01c2f,
      style: kAlertStyle,
      closeFunction: () => undefined,
    }).show();
    if (answer !== true) return;
    // The account is closed first, then this screen is popped, and last the main page switches to
    // its first tab, so the user ends on the signed-out home tab.
    appBloc.logout();
    await navigator.pop();
    DispatchCenter.navigationTab(PageName.Main, 0);
  };

  const chevron = <IonIcon icon={chevronForward} className="profile-chevron" aria-hidden="true" />;

  // Lays out a row; only one given `onTap` gets the button role and the tappable style, so the
  // name, department and email rows do not react as a whole.
  const tile = (row: string, label: string, child: ReactNode, onTap?: () => void) => (
    <div
      className={`profile-tile${onTap ? ' profile-tile--tappable' : ''}`}
      data-row={row}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
    >
      <span className="profile-tile__label">{label}</span>
      <span className="profile-tile__value">{child}</span>
    </div>
  );

  // An empty value shows the translated hint in the hint style instead, so the row is never blank.
  const readOnlyText = (row: string, value: string, hintKey: string, grey = false) => (
    <span
      className={`profile-text${value ? '' : ' profile-text--hint'}${grey ? ' profile-text--grey' : ''}`}
      data-value={row}
    >
      {value || tr(hintKey)}
    </span>
  );

  // A membership awaiting verification yields null and so takes no row. The index in the key keeps
  // rows apart even when RID and ID repeat.
  const memberships = (orgList ?? []).map((org, index, list) => {
    const last = index === list.length - 1;
    if (org.State === STATE_AWAITING) return null;
    return (
      <Fragment key={`${org.RID ?? 'org'}-${org.ID}-${index}`}>
        <div className="profile-org" role="button" data-org={org.ID ?? ''} onClick={() => tapMembership(org)}>
          <span className="profile-org__name">{org.Name}</span>
          <IonIcon
            icon={checkmarkCircle}
            className={`profile-org__check${org.ID === checkedOrgId ? ' profile-org__check--on' : ''}`}
            aria-label={org.ID === checkedOrgId ? 'current' : undefined}
          />
        </div>
        {!last && <div className="profile-divider" />}
      </Fragment>
    );
  });

  return (
    <IonPage data-page="ProfilePage">
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="back" onClick={() => void leave()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle className="ion-text-center">{tr('user_profile')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={tr('save')}
              title={tr('save')}
              data-testid="profile-save"
              disabled={savingShown}
              onClick={() => void save()}
            >
              <IonIcon slot="icon-only" icon={checkmark} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="profile-page">
        <div className="profile-gap profile-gap--top" />
        <ContentPieceWidget borderWidth={0.5}>
          <div style={CustomTheme.inputTheme}>
            {tile('name', tr('name'), readOnlyText('name', form.name, 'name_hint', true))}
            <div className="profile-divider" />
            {tile(
              'phone',
              tr('phone_number'),
              <>
                {readOnlyText('phone', form.phone, 'phone_hint')}
                {chevron}
              </>,
              () => void changePhone(),
            )}
            <div className="profile-divider" />
            <div
              className="profile-tile profile-tile--tappable profile-tile--value"
              data-row="org"
              role="button"
              onClick={() => void pickMembership()}
            >
              <span className="profile-tile__value profile-tile__value--wide">
                {readOnlyText('org', form.org, 'set_org_hint')}
                {chevron}
              </span>
            </div>
            {memberships.length > 0 && <div className="profile-divider" />}
            <div className="profile-orgs">{memberships}</div>
            <div className="profile-divider" />
            {tile(
              'department',
              tr('department'),
              <>
                <IonInput
                  className="profile-input"
                  aria-label={tr('department')}
                  value={form.department}
                  placeholder={tr('depart_hint')}
                  onIonInput={(event) => {
                    setField('department', String(event.detail.value ?? ''));
                    // Any typing counts as a change, even when it ends at the original text.
                    changed.current = true;
                  }}
                />
                <IonButton
                  fill="clear"
                  size="small"
                  className="profile-search"
                  aria-label={tr('search_depart')}
                  onClick={() => void pickDepartment()}
                >
                  <IonIcon slot="icon-only" icon={search} />
                </IonButton>
              </>,
            )}
            <div className="profile-divider" />
            {tile(
              'email',
              'Email',
              <IonInput
                className="profile-input"
                aria-label="Email"
                value={form.email}
                placeholder={tr('email_hint')}
                onIonInput={(event) => {
                  // The event's value may be null or a number, so it is turned into a text; null
                  // becomes an empty one, which `save` accepts for the e-mail.
                  setField('email', String(event.detail.value ?? ''));
                  changed.current = true;
                }}
              />,
            )}
            <div className="profile-divider" />
            {tile(
              'birthday',
              tr('birthday'),
              <>
                {readOnlyText('birthday', form.birthday, 'birthday_hint')}
                {chevron}
              </>,
              () => setBirthdayOpen(true),
            )}
            <div className="profile-divider" />
            {tile(
              'sex',
              tr('sex'),
              <>
                {readOnlyText('sex', form.sex, 'sex_hint')}
                {chevron}
              </>,
              () => setSexOpen(true),
            )}
          </div>
        </ContentPieceWidget>
        <div className="profile-gap profile-gap--logout" />
        <ContentPieceWidget borderWidth={0.5}>
          <button type="button" className="profile-logout" onClick={() => void logout()}>
            {tr('logout')}
          </button>
        </ContentPieceWidget>

        <IonModal
          className="profile-sheet"
          isOpen={sexOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setSexOpen(false)}
        >
          <div className="profile-sheet__body" data-sheet="sex">
            <IonRadioGroup value={sex} onIonChange={(event) => chooseSex(Number(event.detail.value))}>
              <IonItem lines="full">
                <IonRadio value={1} justify="space-between">
                  <IonLabel className="profile-sheet__option">{tr('male')}</IonLabel>
                </IonRadio>
              </IonItem>
              <IonItem lines="none">
                <IonRadio value={2} justify="space-between">
                  <IonLabel className="profile-sheet__option">{tr('female')}</IonLabel>
                </IonRadio>
              </IonItem>
            </IonRadioGroup>
          </div>
        </IonModal>

        <IonModal
          className="profile-sheet profile-sheet--date"
          isOpen={birthdayOpen}
          initialBreakpoint={1}
          breakpoints={[0, 1]}
          onDidDismiss={() => setBirthdayOpen(false)}
        >
          <div className="profile-sheet__body" data-sheet="birthday">
            {birthdayOpen && (
              <IonDatetime
                ref={birthdayPicker}
                presentation="date"
                preferWheel
                locale={localeTag(locale)}
                min={EARLIEST_BIRTHDAY}
                max={todayIso()}
                value={isoDay(profile.BirthDay)}
                onIonChange={(event) => confirmBirthday(event.detail.value)}
                onIonCancel={() => setBirthdayOpen(false)}
              >
                {/* The picker's own buttons are drawn in capitals where no style reaches them. */}
                <IonButtons slot="buttons">
                  <IonButton color="primary" onClick={() => void birthdayPicker.current?.cancel(true)}>
                    {tr('cancel')}
                  </IonButton>
                  <IonButton color="primary" onClick={() => void birthdayPicker.current?.confirm(true)}>
                    {tr('ok')}
                  </IonButton>
                </IonButtons>
              </IonDatetime>
            )}
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
