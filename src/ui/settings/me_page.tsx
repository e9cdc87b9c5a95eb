/*
 * Shows the user's picture and name above the rows that push the account screens. The picture
 * normally comes from the server, under an address that changes with the user and with a refresh
 * that reaches this tab; after a successful upload from the camera or gallery, the local copy
 * takes its place while the same user is signed in. The profile decides which rows are enabled,
 * and some rows read it again at the moment of a tap. Local copies are object URLs, released when
 * a newer one replaces them and when the tab unmounts.
 */
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import {
  cameraOutline,
  chevronForward,
  folderOutline,
  informationCircleOutline,
  lockClosedOutline,
  peopleOutline,
  person,
  personAddOutline,
  personOutline,
  settingsOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import { UserBloc } from '../../blocs/user_bloc';
import { PageName } from '../../common/common';
import { platform } from '../../platform';
import type { PictureSource } from '../../platform/camera';
import { useTr } from '../../resources/translations';
import { AppConfig } from '../../utils/config';
import { Helper } from '../../utils/helper';
import { navigator } from '../../utils/navigator';
import { listen } from '../../utils/stream';
import { useSignedInProfile } from '../common/use_profile';
import { ContentPieceWidget } from '../widgets/content_piece_widget';
import { aboutScreen } from '../sys/screens';
import { profileScreen, settingScreen, updatePasswordScreen } from './screens';
import { inviteScreen, mateScreen } from './org_screens';
import './me_page.css';

/** Pictures are scaled to this width before they are uploaded. */
export const AVATAR_MAX_WIDTH = 400;

/** The address of a user's picture; the time stamp makes every drawing fetch the latest one. */
export function avatarAddress(userId: string | null | undefined, now: number = Date.now()): string {
  // For user "u1" at time 1000 the path ends in `/user/photo/u1?timer=1000`; a null user leaves
  // the last path segment empty.
  return `${AppConfig.apiAddress}/user/photo/${userId ?? ''}?timer=${now}`;
}

/** A picture picked in this tab, and whose it is: another user signing in never sees it. */
interface PickedAvatar {
  /**
   * The user signed in when the upload began, compared with the current one before the picture is
   * drawn.
   */
  userId: string;
  /**
   * An object URL: it keeps the picture's bytes in memory until it is revoked.
   */
  url: string;
}

/**
 * The round picture: the server's, fetched anew for every new address; while a new address loads
 * the picture shown before stays. A progress circle until a first picture has loaded, a person
 * when none can be.
 */
function AvatarView({ src, busy }: { src: string; busy: boolean }) {
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  // Loads the picture outside the page first and hands the address to the visible `img` only once
  // it has loaded, so a slow answer leaves no blank circle.
  useEffect(() => {
    let current = true;
    const image = new Image();
    image.onload = () => {
      if (!current) return;
      setShown(src);
      setFailed(false);
    };
    // `failed` is tested before `shown` below, so an error puts the person icon even over an
    // earlier picture, until a later address loads and clears it.
    image.onerror = () => {
      if (current) setFailed(true);
    };
    image.src = src;
    // A picture still loading for the old address must not overwrite the new one, nor set state
    // after unmounting, so its handlers are detached and `current` turns false.
    return () => {
      current = false;
      image.onload = null;
      image.onerror = null;
    };
  }, [src]);

  let content: ReactElement;
  if (failed) content = <IonIcon icon={person} className="me-avatar__person" aria-hidden="true" />;
  else if (shown) content = <img className="me-avatar__image" src={shown} alt="" draggable={false} />;
  else content = <IonSpinner name="circular" className="me-avatar__progress" />;
  return (
    <>
      {content}
      {busy && (
        <span className="me-avatar__busy">
          <IonSpinner name="circular" />
        </span>
      )}
    </>
  );
}

/**
 * One line of the list. `key` serves both as the React key and as the `data-row` attribute;
 * `enabled` greys the row and also decides whether `open` is attached at all.
 */
interface MeRow {
  key: string;
  title: string;
  icon: string;
  enabled: boolean;
  open: () => void;
}

/** The "me" tab: the user's picture and name, and the rows to the account screens. */
export function MePage() {
  const tr = useTr();
  const appBloc = useBloc(ApplicationBloc);
  const userBloc = useBloc(UserBloc);
  const [presentSheet] = useIonActionSheet();
  // Only the change of this number matters: it makes the memo of the server's address run again.
  const [drawing, setDrawing] = useState(0);
  const [picked, setPicked] = useState<PickedAvatar | null>(null);
  const [uploading, setUploading] = useState(false);
  // The same value as `picked`, kept in a ref for the unmount clean-up, whose closure would
  // otherwise see the first render's null.
  const pickedRef = useRef<PickedAvatar | null>(null);

  useEffect(() => {
    const subscription = listen(appBloc.refreshStream, (chain) => {
      // Reacts only when the chain's `current` is PageName.None; other refreshes leave the picture
      // alone. The new count gives a new time stamp and with it a new fetch.
      if (chain.current === PageName.None) setDrawing((n) => n + 1);
    });
    return () => subscription.unsubscribe();
  }, [appBloc]);

  useEffect(
    () => () => {
      if (pickedRef.current) URL.revokeObjectURL(pickedRef.current.url);
    },
    [],
  );

  const profile = useSignedInProfile();
  const signedIn = profile !== null;
  // Only an explicit `true` makes a guest: a profile whose Guest is null or absent counts as a
  // member and may open the invitation and colleague rows.
  const member = signedIn && profile.Guest !== true;
  // Empty when nobody is signed in. Re-rendering for the same user, as when `uploading` flips,
  // keeps the address below and so does not load the picture again.
  const userId = profile?.UserID ?? '';
  // A new address for each drawing the tab is asked for, not for every render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const serverAvatar = useMemo(() => avatarAddress(userId), [userId, drawing]);
  // The `signedIn` test is needed beside the comparison: a picture stored with an empty owner
  // would otherwise match the empty `userId` of a signed-out tab.
  const ownPicked = picked && signedIn && picked.userId === userId ? picked.url : null;

  // Picks, uploads, then shows the picked picture. A cancelled pick ends silently and a failed
  // upload ends with an alert; either way the picture shown before stays.
  const changeAvatar = async (source: PictureSource) => {
    let picture;
    try {
      picture = await platform.camera.pickPicture(source, AVATAR_MAX_WIDTH);
    } catch {
      return; // refused access or a failing picker: nothing to upload
    }
    if (!picture) return;
    // Read before the upload is awaited: if another user signs in meanwhile, the picture still
    // belongs to the one who started it.
    const owner = ApplicationBloc.profile?.UserID ?? '';
    setUploading(true);
    try {
      await userBloc.uploadFile(picture.blob, picture.fileName);
    } catch {
      void Helper.showAlert(tr('operation_failure'));
      return;
    } finally {
      // Runs after the `return` in the catch as well, so the progress circle goes away on failure
      // too.
      setUploading(false);
    }
    // Created only after the upload has succeeded, so a refused picture never appears as the
    // user's own.
    const next = { userId: owner, url: URL.createObjectURL(picture.blob) };
    // Frees the replaced picture; the last one is freed by the unmount effect. The ref is changed
    // together with the state so that this clean-up finds the URL in use.
    if (pickedRef.current) URL.revokeObjectURL(pickedRef.current.url);
    pickedRef.current = next;
    setPicked(next);
  };

  // The handlers start the change with `void` and so return undefined, which lets the action sheet
  // close at once while picking and uploading go on.
  const openSheet = () => {
    void presentSheet({
      cssClass: 'me-avatar-sheet',
      buttons: [
        { text: tr('camera'), icon: cameraOutline, handler: () => void changeAvatar('camera') },
        { text: tr('selection_photo'), icon: folderOutline, handler: () => void changeAvatar('gallery') },
      ],
    });
  };

  // Built anew in every render, so `enabled` and the titles follow the profile and the language.
  // Signing in opens four of the rows to a member and three to a guest; the last one, "about",
  // needs no account.
  const rows: MeRow[] = [
    {
      key: 'profile',
      title: tr('user_profile'),
      icon: personOutline,
      enabled: signedIn,
      open: () => {
        // Takes the profile as it is at the tap, not as it was drawn. The pushed screen receives
        // this very object and changes it in place when it saves.
        const current = ApplicationBloc.profile;
        if (!current) return;
        void navigator.pushScreen(profileScreen, { bloc: userBloc, profile: current }, { key: 'me-profile' });
      },
    },
    {
      key: 'password',
      title: tr('update_password'),
      icon: lockClosedOutline,
      enabled: signedIn,
      open: () => {
        // Without a phone number in the profile the password screen is opened with an empty text.
        const phone = ApplicationBloc.profile?.Phone ?? '';
        void navigator.pushScreen(updatePasswordScreen, { bloc: userBloc, phone }, { key: 'me-password' });
      },
    },
    {
      key: 'invite',
      title: tr('invite'),
      icon: personAddOutline,
      enabled: member,
      open: () => void navigator.pushScreen(inviteScreen, undefined, { key: 'me-invite' }),
    },
    {
      key: 'mate',
      title: tr('mate'),
      icon: peopleOutline,
      enabled: member,
      // The bloc itself is the argument here, where the profile and password screens take an
      // object holding it: mateScreen declares a bare UserBloc as its parameter.
      open: () => void navigator.pushScreen(mateScreen, userBloc, { key: 'me-mate' }),
    },
    {
      key: 'setting',
      title: tr('setting'),
      icon: settingsOutline,
      enabled: signedIn,
      open: () => void navigator.pushScreen(settingScreen, undefined, { key: 'me-setting' }),
    },
    {
      key: 'about',
      title: `${tr('about')}Merolvane`,
      icon: informationCircleOutline,
      enabled: true,
      // Deactivation is offered only to someone who is signed in.
      open: () => {
        // Fixed at the moment of the tap: the pushed screen gets a plain boolean.
        const withAccount = ApplicationBloc.profile !== null;
        void navigator.pushScreen(
          aboutScreen,
          { props: { appBloc, signedIn: withAccount, bind: true } },
          { key: 'me-about' },
        );
      },
    },
  ];

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar color="primary">
          <IonTitle className="ion-text-center">{tr('user_profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="me-page" data-tab-page="MePage">
        <ContentPieceWidget borderColor={0xffd01c2f} backgroundColor={0xffd01c2f}>
          <div className="me-header">
            <button
              type="button"
              className="me-avatar"
              aria-label={tr('selection_photo')}
              onClick={openSheet}
              data-testid="me-avatar"
            >
              {ownPicked ? (
                <>
                  <img className="me-avatar__image" src={ownPicked} alt="" draggable={false} />
                  {uploading && (
                    <span className="me-avatar__busy">
                      <IonSpinner name="circular" />
                    </span>
                  )}
                </>
              ) : (
                <AvatarView src={serverAvatar} busy={uploading} />
              )}
            </button>
            <div className="me-name" data-testid="me-name">
              {profile?.UserName ?? ''}
            </div>
          </div>
        </ContentPieceWidget>
        <div className="me-gap" />
        <ContentPieceWidget borderWidth={0.5}>
          {rows.map((row, index) => (
            <Fragment key={row.key}>
              {index > 0 && <div className="me-divider" />}
              <IonItem
                button
                detail={false}
                lines="none"
                disabled={!row.enabled}
                className="me-row"
                data-row={row.key}
                onClick={row.enabled ? row.open : undefined}
              >
                <IonIcon slot="start" icon={row.icon} className="me-row__icon" aria-hidden="true" />
                <IonLabel className="me-row__title">{row.title}</IonLabel>
                <IonIcon slot="end" icon={chevronForward} className="me-row__arrow" aria-hidden="true" />
              </IonItem>
            </Fragment>
          ))}
        </ContentPieceWidget>
        <div className="me-gap" />
      </IonContent>
    </>
  );
}
