/*
 * Lets the user search for an organisation and closes with the one chosen. Rows come from the
 * bloc's orgStream, and each load is also handed to track, which supplies the error shown with the
 * list. The tyc flag marks that the company register has been asked: it goes along with later
 * searches and turns the footer from "moreOrg" into the button for adding an organisation.
 * Choosing a register row first fetches its details, while another row is returned as a copy.
 */
import { IonButton, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonSearchbar } from '../widgets/ionic/ion_searchbar';
import { add, chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_provider';
import { OrgBloc } from '../../blocs/org_bloc';
import { OrgSimple } from '../../models/org_models';
import { useTr } from '../../resources/translations';
import { TextStyles } from '../../resources/styles';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { useStream } from '../../utils/stream';
import { NavBackButton } from '../common/nav_back_button';
import { DataContainerView } from '../widgets/data_container_view';
import { RefreshStatus } from '../widgets/refresh_controller';
import { useLoadingRefresh } from '../widgets/use_loading_refresh';
import { useLatestLoad } from './use_latest_load';
import { useLongPressTooltip } from './long_press_tooltip';
import { addOrgScreen } from './screens';
import './select_company_page.css';

/**
 * Applied twice: as the field's maxlength and as a cut in onSearch, so a text of 35 characters
 * that still gets through is searched by its first 30.
 */
export const MAX_SEARCH_LENGTH = 30;
/** Shown when the details of a register entry cannot be had. */
export const NO_DETAILS_MESSAGE = '无法查询到详情';
const TOOLTIP_MS = 2000;

export interface SelectCompanyPageProps {
  /** The opener's kind of search; nothing reads it. */
  type?: number | null;
  /** Passed on to the search as "include". */
  include: boolean;
  /** The search leaves out the signed-in user's own organisation. */
  mine: boolean;
}

/**
 * Finds an organisation: the server's list by name, page by page, then on request the company
 * register, then a new organisation. Closes with the chosen `OrgSimple` (`fromTyc` set).
 */
export function SelectCompanyPage({ include, mine }: SelectCompanyPageProps) {
  const tr = useTr();
  const bloc = useBloc(OrgBloc);
  const controller = useLoadingRefresh(bloc.loadingEventStream);
  const [text, setText] = useState('');
  const [tyc, setTyc] = useState(false);
  // Holds the values of the latest render for handlers that may run later than the render that
  // made them, such as refresh, loadMore and the steps after an await.
  const current = useRef({ text: '', tyc: false });
  current.current = { text, tyc };
  // A ref and not state, because a second tap must see it at once, before any new render.
  const busy = useRef(false);
  // The effect can run again, when a dependency changes or under React's strict mode; this keeps
  // the first, unfiltered load to a single one.
  const started = useRef(false);
  const orgs = useStream(bloc.orgStream);
  // A failed load publishes nothing: the list keeps what it showed, and the failure is told.
  const { error: loadError, track } = useLatestLoad();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void track(bloc.listOrg('', true, include, false, mine));
  }, [bloc, include, mine, track]);

  const onSearch = (value: string) => {
    // The field is updated even for one character, but the list then stays that of the search
    // before. An empty text does search, which brings back the full list.
    const next = value.slice(0, MAX_SEARCH_LENGTH);
    setText(next);
    // One character says too little to search by.
    if (next.length === 1) return;
    // Passes next and not current.current.text, which still holds the previous text until the next
    // render.
    void track(bloc.listOrg(next, true, include, current.current.tyc, mine));
  };

  // The second argument is true for a list started anew and false in loadMore, which asks for the
  // following page of the same search.
  const refresh = () => track(bloc.listOrg(current.current.text, true, include, current.current.tyc, mine));

  const loadMore = () => {
    const load = bloc.listOrg(current.current.text, false, include, current.current.tyc, mine);
    // Nothing came: free the footer so that the next pull-up tries again.
    load.catch(() => controller.sendBack(false, RefreshStatus.idle));
    void track(load);
  };

  // The one promise is used twice: track follows it for the error display, and the await decides
  // whether the footer changes. On failure tyc stays false, so the user can ask again.
  const askRegister = async () => {
    const lookup = bloc.listTyc(current.current.text);
    void track(lookup);
    try {
      await lookup;
      setTyc(true);
    } catch {
      // The register did not answer: "moreOrg" stays on offer.
    }
  };

  const addOrg = async () => {
    const added = await navigator.pushScreen<boolean, OrgBloc>(addOrgScreen, bloc, { key: 'add-org' });
    // Leaving the screen without adding gives something other than true, and the list and footer
    // stay as they were.
    if (added !== true) return;
    setTyc(false);
    // The false is written out because current.current.tyc still holds the old value here; setTyc
    // takes effect at the next render.
    void track(bloc.listOrg(current.current.text, true, include, false, mine));
  };

  // Ignores taps while an earlier choice is still fetching details or closing the page, so the
  // page is not popped twice.
  const choose = async (row: OrgSimple) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (row.fromTyc === true) {
        const details = await bloc.getOrgByTyc(row.ID ?? 0);
        // Without details there is nothing complete to return: the user is told, the page stays
        // open, and the finally block frees the rows for another tap.
        if (!details) {
          void Helper.showMessage(NO_DETAILS_MESSAGE);
          return;
        }
        // The opener relies on this flag: introducerOrgId turns true into -1000 and otherwise uses
        // the organisation's own ID.
        details.fromTyc = true;
        await navigator.pop(details);
      } else {
        // A new object, so setting the flag does not alter the row that the list is showing.
        await navigator.pop(new OrgSimple({ ...row, fromTyc: false }));
      }
    } finally {
      busy.current = false;
    }
  };

  // Empty both before the first result and for a search without matches; isLoading tells them
  // apart by orgs.hasData.
  const rows = orgs.data ?? [];
  const footer = tyc ? (
    <div className="select-company__add">
      <IonButton shape="round" aria-label={tr('add_org_hint')} onClick={() => void addOrg()}>
        <IonIcon slot="icon-only" icon={add} />
      </IonButton>
      <span className="select-company__add-text" aria-hidden>
        {tr('add_org_hint')}
      </span>
    </div>
  ) : (
    <button type="button" className="select-company__more" onClick={() => void askRegister()}>
      <span>{tr('moreOrg')}</span>
      <IonIcon icon={chevronDown} aria-hidden />
    </button>
  );

  return (
    <IonPage data-page="SelectCompanyPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="picker-title">{tr('search_org')}</IonTitle>
        </IonToolbar>
        <IonToolbar className="select-company__search-bar">
          <IonSearchbar
            className="select-company__search"
            value={text}
            placeholder={tr('search')}
            maxlength={MAX_SEARCH_LENGTH}
            showClearButton="focus"
            onIonInput={(event) => onSearch(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <DataContainerView
        isLoading={!orgs.hasData}
        controller={controller}
        itemCount={rows.length}
        itemBuilder={(index) => <OrgRow org={rows[index]} onTap={(row) => void choose(row)} />}
        onRefresh={refresh}
        onLoading={loadMore}
        enablePullUp
        footer={footer}
        loadError={loadError}
      />
    </IonPage>
  );
}

/** One organisation: its name (its code when it has none) and the address, kind and founding date. */
function OrgRow({ org, onTap }: { org: OrgSimple; onTap: (org: OrgSimple) => void }) {
  // Kept apart from the code, which stands in for a missing name in the row but not in the
  // tooltip.
  const name = org.Name ?? '';
  const tooltip = useLongPressTooltip(name, TOOLTIP_MS);

  return (
    <div
      className="select-company__row"
      role="button"
      tabIndex={0}
      data-org-id={org.ID ?? undefined}
      {...tooltip.bind}
      onClick={() => onTap(org)}
      onKeyDown={(event) => {
        // A div with the button role gets no click from the keyboard by itself, so Enter is
        // handled here.
        if (event.key === 'Enter') onTap(org);
      }}
    >
      <div className="select-company__name" style={TextStyles.listTitle}>
        {name || org.Code || ''}
      </div>
      <div className="select-company__extra" style={TextStyles.listExtra}>
        <span className="select-company__address">{org.Address ?? ''}</span>
        {org.companyType ? <span>公司类型：{org.companyType}</span> : null}
        {org.estiblishTime ? <span>成立日期：{org.estiblishTime}</span> : null}
      </div>
      {tooltip.shown && (
        <div className="long-press-tooltip" role="tooltip">
          {name}
        </div>
      )}
    </div>
  );
}
