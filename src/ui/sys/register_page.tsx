/*
 * Runs the registration form and hands a finished one to UserBloc. The fields of the first step
 * live in React state, while the password step keeps its own record, which is read through a ref.
 * Each render gathers the fields into one form object, and the functions of register_rules decide
 * from it which buttons are off and what a press on the submit button does. The result comes back
 * through the bloc's profile stream: useStream turns its state into the loading, empty and error
 * displays, and a separate listener shows dialogs and leaves the page. The birthday and sex sheets
 * hold no form data and report a choice through callbacks.
 */
import {
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonPage,
  IonRadio,
  IonRadioGroup,
} from '@ionic/react';
import { IonDatetime } from '../widgets/ionic/ion_datetime';
import {
  giftOutline,
  homeOutline,
  maleFemaleOutline,
  peopleOutline,
  personOutline,
  search,
  cafeOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { PHONE_KEY, UserBloc } from '../../blocs/user_bloc';
import { SpHelper } from '../../common/sp_helper';
import type { UserProfile } from '../../models/app_models';
import { DateTime } from '../../models/json_reader';
import type { OrgSimple } from '../../models/org_models';
import { BlocState } from '../../models/state_models';
import { R } from '../../r';
import { localeTag, useLocale, useTr } from '../../resources/translations';
import { DateFormatter } from '../../utils/date_format';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen, useStream } from '../../utils/stream';
import { AboutSettings } from '../common/about_settings';
import { LoadingScafflod } from '../widgets/loading_scafflod';
import {
  InputPasswordWidget,
  type InputPasswordWidgetState,
  type PasswordInfo,
} from './input_password_widget';
import {
  buttonNextDisable,
  buttonRegisterDisable,
  introducerFieldText,
  introducerOrgId,
  orgFieldText,
  registerAction,
  registerOutcome,
  SEX_TEXT,
  showsIntroducer,
  type RegisterForm,
} from './register_rules';
import { selectCompanyScreen, selectDepartScreen, selectIntroducerScreen } from './screens';
import { FormField, PhoneField, type FieldHandle } from '../common/sys_form';
import { PickerField } from '../common/picker_field';
import './register_page.css';
import { RouteNames } from '../../common/route_names';

export const NAME_MAX_LENGTH = 30;
/**
 * Written in the same yyyy-MM-dd shape as isoDay returns, because both go to the date picker as
 * its limits.
 */
export const EARLIEST_BIRTHDAY = '1900-01-01';

/**
 * Serves the picker's strings and the birthday text of the form alike, so a change of pattern
 * would also break the split and slice in BirthdaySheet.
 */
const birthdayFormat = new DateFormatter('yyyy-MM-dd');

/** The local calendar day of `date` as the date picker writes it. */
function isoDay(date: Date): string {
  // Formatting beats cutting toISOString here: that gives the UTC day, which around midnight can
  // be yesterday or tomorrow for the user.
  return birthdayFormat.format(date);
}

/**
 * The registration in two steps on one screen: phone, name, organisation, department, introducer,
 * birthday and sex; then the password with its confirmation and the SMS code. Both steps stay
 * built while the other shows, so nothing typed is lost going back and forth.
 */
export function RegisterPage() {
  const tr = useTr();
  const bloc = useBloc(UserBloc);
  // Reads the stream once and keeps that object, so useStream and the effect below stay on the
  // same stream through every render.
  const [profileStream] = useState(() => bloc.profileStream);
  const latest = useStream(profileStream);
  const model = latest.data;

  // Switches only the hidden attribute of the two step blocks; neither is unmounted.
  const [step, setStep] = useState<0 | 1>(0);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [org, setOrg] = useState<OrgSimple | null>(null);
  const [department, setDepartment] = useState('');
  const [introducer, setIntroducer] = useState<UserProfile | null>(null);
  const [birthday, setBirthday] = useState<DateTime | null>(null);
  // 0 means nothing chosen yet; 1 is labelled male and 2 female in the sheet below.
  const [sex, setSexValue] = useState<0 | 1 | 2>(0);
  // The counter's value is never read. The password record sits behind a ref, and a change there
  // does not render this page, so onChanged raises the counter to have the submit button judged
  // again.
  const [, redraw] = useState(0);
  const [dateOpen, setDateOpen] = useState(false);
  const [sexOpen, setSexOpen] = useState(false);

  const passwordBlock = useRef<InputPasswordWidgetState>(null);
  const nameField = useRef<FieldHandle>(null);
  // True while the page may still react to late results. It goes false on unmount and also at a
  // successful registration, before the page has left.
  const open = useRef(true);
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the new value.
  const picking = useRef(false);
  // The effect below does not depend on tr, so its listener would keep the translator of the
  // render that started it. Through this ref it gets the current one.
  const trRef = useRef(tr);
  trRef.current = tr;

  // Rebuilt in each render, so the rules never see stale fields. The two texts are derived:
  // without a birthday or with sex 0 they are empty strings, and the picker rows receive those
  // same texts.
  const form: RegisterForm = {
    phone,
    name,
    org,
    department,
    introducer,
    birthday,
    birthdayText: birthday ? birthdayFormat.format(birthday) : '',
    sexText: sex === 0 ? '' : SEX_TEXT[sex],
  };

  useEffect(() => {
    // The cleanup sets this to false and the ref outlives it, so a rerun of the effect has to
    // switch it on again or every later event would be ignored.
    open.current = true;
    // The number of the last sign-in, when there is one.
    SpHelper.getStringValue(PHONE_KEY).then(
      (stored) => {
        // The read ends later, when the page may be gone. A missing or empty number leaves the
        // field as it is, and so does a failed read, which the second handler swallows.
        if (open.current && stored) setPhone(stored);
      },
      () => undefined,
    );
    const subscription = listen(profileStream, (next) => {
      // States other than NORMAL are shown by LoadingScafflod from the same stream, so they need
      // no dialog here.
      if (!open.current || next.state !== BlocState.NORMAL) return;
      const outcome = registerOutcome(next.data);
      if (outcome.kind === 'registered') {
        // Closed before leaving, so another event arriving meanwhile cannot show a second dialog
        // or pop another page.
        open.current = false;
        void Helper.showDialogDelayed(trRef.current('register_complete'));
        void navigator.pop(false);
      } else if (outcome.alert) {
        void Helper.showDialogDelayed(trRef.current(outcome.alert));
      }
    });
    return () => {
      open.current = false;
      // Ends the listening together with the page; otherwise the stream would go on calling a
      // listener whose page no longer exists.
      subscription.unsubscribe();
    };
  }, [profileStream]);

  // Takes a translation key, not finished text, and hides the browser's own alert inside this
  // component.
  const alert = (key: string) => void Helper.showAlert(tr(key));

  /** Opens one picker at a time; a second tap while one is on its way does nothing. */
  const pick = async <T,>(show: () => Promise<T | undefined>, take: (value: T) => void) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const value = await show();
      // A picker that ends with undefined or null leaves the earlier choice untouched.
      if (value !== undefined && value !== null) take(value);
    } finally {
      // Released in finally, so a picker that fails does not block the other pickers for as long
      // as the page lives.
      picking.current = false;
    }
  };

  const pickOrg = () =>
    pick(
      () =>
        navigator.pushScreen<OrgSimple, { include: boolean; mine: boolean }>(selectCompanyScreen, {
          include: true,
          mine: false,
        }),
      (next) => {
        // Department and introducer belong to the organisation: the server refuses another's.
        if (!org || org.ID !== next.ID || org.Code !== next.Code) {
          // Choosing the same organisation again, with equal ID and Code, keeps both fields. From
          // ID 7, code A to ID 7, code B they are cleared, as they are at the first choice,
          // including a department typed by hand.
          setDepartment('');
          setIntroducer(null);
        }
        // Set even when ID and Code are equal, so the other fields, such as Role, come from the
        // latest choice.
        setOrg(next);
      },
    );

  const pickDepartment = () => {
    if (!org) return alert('set_org_hint');
    // An organisation without an ID is passed on as 0, since the department screen takes a plain
    // number.
    const orgId = org.ID ?? 0;
    // The chosen name goes into the same state as the typed text and replaces it; the user can
    // edit it afterwards.
    void pick(() => navigator.pushScreen<string, number>(selectDepartScreen, orgId), setDepartment);
  };

  const pickIntroducer = () => {
    if (!org) return alert('set_org_hint');
    // Unlike the department search, this takes its ID from the rules and not directly from org.ID,
    // so the two screens may be given different numbers.
    const orgId = introducerOrgId(org);
    const role = org.Role ?? 0;
    void pick(
      () =>
        navigator.pushScreen<UserProfile, { bloc: UserBloc; orgId: number; role: number }>(
          selectIntroducerScreen,
          {
            bloc,
            orgId,
            role,
          },
        ),
      setIntroducer,
    );
  };

  // Looks through the ref at the moment of the call and gives undefined while the password block
  // is not mounted.
  const passwordRecord = (): PasswordInfo | undefined => passwordBlock.current?.passwordInfo;

  // Takes a fresh password record at the press instead of the one from the last render.
  // registerAction gets the form, that record and three callbacks, so the decision stays in the
  // rules and the effects stay here.
  const onRegister = () => {
    const record = passwordRecord();
    if (!record) return;
    registerAction(form, record, {
      alert,
      cancelTimer: () => passwordBlock.current?.cancelTimer(),
      // The arguments are positional and several are neighbouring texts, so keep their order in
      // step with the bloc's method. The returned value is dropped; the listener on profileStream
      // learns the outcome.
      register: (r) =>
        void bloc.register(
          r.phone,
          r.userName,
          r.password,
          r.smsCode,
          r.org,
          r.role,
          r.introducer,
          r.sex,
          r.department,
          r.birthday,
        ),
    });
  };

  // In the first render the ref is still null, so there is no record and the submit button starts
  // disabled.
  const record = passwordRecord();
  const registerDisabled = !record || buttonRegisterDisable(record, model);
  const nextDisabled = buttonNextDisable(form);
  // Undefined until the stream has delivered something; the loading, empty and network error flags
  // are then all false.
  const state = model?.state;

  return (
    <IonPage data-page="RegisterPage" className="register-page">
      <LoadingScafflod
        isLoading={state === BlocState.LOADING}
        isEmpty={state === BlocState.EMPTY}
        emptyText={tr('phone_registered')}
        isNetError={state === BlocState.ERROR}
        isUnknownError={latest.hasError}
        fade={3}
      >
        <IonContent fullscreen>
          <div className="register-body">
            <header className="register-header">
              <img className="register-logo" src={R.imagesLogoPng} alt="" />
              <div className="sys-product register-product">{AboutSettings.appName}</div>
            </header>

            <div className="sys-card register-card">
              <div className="register-step" hidden={step !== 0} data-step="0">
                <FieldRow icon={<img src={R.imagesPhonePng} alt="" className="register-icon-image" />}>
                  <PhoneField
                    value={phone}
                    onChange={setPhone}
                    onAction={() => nameField.current?.focus()}
                    testId="register-phone"
                  />
                </FieldRow>
                <FieldRow icon={<IonIcon icon={personOutline} />}>
                  <FormField
                    ref={nameField}
                    value={name}
                    onChange={setName}
                    maxLength={NAME_MAX_LENGTH}
                    placeholder={tr('name_hint')}
                    action="done"
                    testId="register-name"
                  />
                </FieldRow>
                <FieldRow icon={<IonIcon icon={homeOutline} />}>
                  <PickerField
                    text={org ? orgFieldText(org) : ''}
                    hint={tr('set_org_hint')}
                    onTap={() => void pickOrg()}
                    testId="register-org"
                  />
                </FieldRow>
                <FieldRow icon={<IonIcon icon={cafeOutline} />}>
                  <FormField
                    value={department}
                    onChange={setDepartment}
                    maxLength={Number.MAX_SAFE_INTEGER}
                    placeholder={tr('depart_hint')}
                    action="done"
                    testId="register-department"
                    end={
                      <button
                        type="button"
                        className="register-search"
                        aria-label={tr('search_depart')}
                        data-testid="register-department-search"
                        onClick={pickDepartment}
                      >
                        <IonIcon icon={search} aria-hidden />
                      </button>
                    }
                  />
                </FieldRow>
                {showsIntroducer(org) && (
                  <FieldRow icon={<IonIcon icon={peopleOutline} />}>
                    <PickerField
                      text={introducer ? introducerFieldText(introducer, org) : ''}
                      hint={tr('introducer_hint')}
                      onTap={pickIntroducer}
                      testId="register-introducer"
                    />
                  </FieldRow>
                )}
                <FieldRow icon={<IonIcon icon={giftOutline} />}>
                  <PickerField
                    text={form.birthdayText}
                    hint={tr('birthday_hint')}
                    onTap={() => setDateOpen(true)}
                    testId="register-birthday"
                  />
                </FieldRow>
                <FieldRow icon={<IonIcon icon={maleFemaleOutline} />}>
                  <PickerField
                    text={form.sexText}
                    hint={tr('sex_hint')}
                    onTap={() => setSexOpen(true)}
                    testId="register-sex"
                  />
                </FieldRow>
                <button
                  type="button"
                  className="sys-submit register-next"
                  disabled={nextDisabled}
                  onClick={() => setStep(1)}
                  data-testid="register-next"
                >
                  {tr('next')}
                </button>
              </div>

              <div className="register-step" hidden={step !== 1} data-step="1">
                <InputPasswordWidget
                  ref={passwordBlock}
                  phone={phone}
                  title={tr('password')}
                  userBloc={bloc}
                  onChanged={() => redraw((n) => n + 1)}
                />
                <div className="register-buttons">
                  <button
                    type="button"
                    className="register-previous"
                    onClick={() => setStep(0)}
                    data-testid="register-previous"
                  >
                    {tr('previous')}
                  </button>
                  <button
                    type="button"
                    className="sys-submit register-submit"
                    disabled={registerDisabled}
                    onClick={onRegister}
                    data-testid="register-submit"
                  >
                    {tr('regist_action')}
                  </button>
                </div>
              </div>
            </div>

            <div className="register-login">
              <span>{tr('has_account')}</span>
              <button
                type="button"
                className="sys-link finger-area"
                onClick={() => void navigator.pushReplacementNamed(RouteNames.login)}
                data-testid="register-login"
              >
                {tr('login')}
              </button>
            </div>
            <img className="register-badge" src={R.imagesSbPng} alt="" width={80} height={80} />
          </div>
        </IonContent>
      </LoadingScafflod>

      <BirthdaySheet
        isOpen={dateOpen}
        onClose={() => setDateOpen(false)}
        onConfirm={(day) => {
          // Stores the day first and then closes. When the sheet has gone, its dismissal calls
          // onClose too, which merely sets false once more.
          setBirthday(day);
          setDateOpen(false);
        }}
      />
      <SexSheet
        isOpen={sexOpen}
        value={sex}
        title={tr('sex_hint')}
        labels={{ 1: tr('male'), 2: tr('female') }}
        onClose={() => setSexOpen(false)}
        onChoose={(value) => {
          setSexValue(value);
          setSexOpen(false);
        }}
      />
    </IonPage>
  );
}

/** One line of the form: its icon, then the field. */
function FieldRow({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="register-row">
      <span className="register-row__icon">{icon}</span>
      <div className="register-row__field">{children}</div>
    </div>
  );
}

/** The birthday picker, in the app's language: a wheel of days from 1 January 1900 to today, opening at today. */
function BirthdaySheet({
  isOpen,
  onClose,
  onConfirm,
}: {
  /**
   * The parent owns this flag; the sheet can only ask for a change through onClose.
   */
  isOpen: boolean;
  onClose: () => void;
  /**
   * Called on the confirm button alone, so turning the wheel and cancelling leaves the form's
   * birthday unchanged.
   */
  onConfirm: (day: DateTime) => void;
}) {
  const tr = useTr();
  const locale = localeTag(useLocale());
  // Upper limit of the wheel and also the picker's key. It is state because the page can stay open
  // past midnight.
  const [today, setToday] = useState(() => isoDay(new Date()));
  // The day under the wheel, a draft that leaves the sheet only on confirmation.
  const [value, setValue] = useState(today);

  // The breakpoint 0 lets the sheet be dragged shut without any button. onDidDismiss then tells
  // the parent; otherwise its flag would stay true and the next tap on the row would change
  // nothing.
  return (
    <IonModal
      isOpen={isOpen}
      className="register-sheet register-date-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillPresent={() => {
        // Always opens at the present day, also after an earlier choice.
        const now = isoDay(new Date());
        // If the day has changed from 1999-12-31 to 2000-01-01 since the last opening, the new key
        // builds the picker afresh with the new limit.
        setToday(now);
        setValue(now);
      }}
      onDidDismiss={onClose}
    >
      <div className="register-sheet__bar">
        <button type="button" className="register-sheet__action" onClick={onClose}>
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="register-sheet__action register-sheet__action--confirm"
          data-testid="birthday-confirm"
          onClick={() => {
            // '1990-03-05' becomes 1990, 3 and 5. The month is passed as 1 to 12, not as the 0 to
            // 11 of the JavaScript Date constructor. Parsing the text with Date would mean UTC
            // midnight, which is still the previous day west of Greenwich.
            const [year, month, day] = value.split('-').map(Number);
            onConfirm(DateTime.local(year, month, day));
          }}
        >
          {tr('ok')}
        </button>
      </div>
      <IonDatetime
        key={today}
        className="register-datetime"
        presentation="date"
        preferWheel
        locale={locale}
        min={EARLIEST_BIRTHDAY}
        max={today}
        value={value}
        onIonChange={(event) => {
          const next = event.detail.value;
          // The picker's value can also be an array or null, and these leave the draft alone. A
          // string with a time is cut to its day: '1990-03-05T00:00:00' gives '1990-03-05'.
          if (typeof next === 'string' && next.length >= 10) setValue(next.slice(0, 10));
        }}
      />
    </IonModal>
  );
}

/** The sex choice: two radio rows, the chosen one marked; a tap chooses and closes. */
function SexSheet({
  isOpen,
  value,
  title,
  labels,
  onClose,
  onChoose,
}: {
  isOpen: boolean;
  /**
   * 0 is turned into undefined for the radio group, so neither row is marked before a choice.
   */
  value: 0 | 1 | 2;
  title: string;
  labels: Record<1 | 2, string>;
  onClose: () => void;
  /**
   * The type leaves out 0, so a choice can be changed from 1 to 2 but not taken back here.
   */
  onChoose: (value: 1 | 2) => void;
}) {
  // The tap is handled on the row and not as a change of the radio group, so tapping the row
  // already marked also closes the sheet, though the value stays the same.
  return (
    <IonModal
      isOpen={isOpen}
      className="register-sheet register-sex-sheet"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onClose}
    >
      <div className="register-sheet__title">{title}</div>
      <IonList lines="none" className="register-sex-list">
        <IonRadioGroup value={value === 0 ? undefined : value}>
          {([1, 2] as const).map((option) => (
            <IonItem
              key={option}
              button
              detail={false}
              lines={option === 1 ? 'full' : 'none'}
              onClick={() => onChoose(option)}
              data-testid={`sex-${option}`}
            >
              <IonLabel>{labels[option]}</IonLabel>
              <IonRadio slot="end" value={option} aria-label={labels[option]} />
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
    </IonModal>
  );
}
