/*
 * Shows photos full screen, either handed in or fetched through `action`, and offers a menu to
 * share or save the current one. `ImageListPage` holds the index and the menu state, while each
 * `ZoomView` holds its own zoom and offset and reports swipes back through `onSwipe`. Saving runs
 * through permission, download, type check and gallery in that order, and a failure at one step
 * stops the rest.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { downloadOutline, ellipsisVertical, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ApplicationBloc } from '../../blocs/application_bloc';
import { useBloc } from '../../blocs/bloc_provider';
import type { ProjectImage } from '../../models/project_models';
import { gallery } from '../../platform/gallery';
import { useTr } from '../../resources/translations';
import { Helper } from '../../utils/helper';
import { NavBackButton } from '../common/nav_back_button';
import { LoadErrorView } from '../widgets/load_error_view';
import { photoFileName, pictureType } from './photo_save';
import { useLoad } from './task_loads';
import './project_detail.css';

export const MAX_ZOOM = 2;
/** A horizontal move further than this, unzoomed, turns the carousel. */
const SWIPE_MIN = 50;

/**
 * Working data of the touch in progress, kept in a ref and changed in place, because pointer
 * events need it at once and it draws nothing itself.
 */
interface Gesture {
  /**
   * Last known position of each finger that is down, by pointer id; its size tells a pinch from a
   * drag.
   */
  pointers: Map<number, { x: number; y: number }>;
  /**
   * Finger distance when the second finger came down. It stays 0 until then, and `move` checks for
   * that before dividing by it.
   */
  startDistance: number;
  startScale: number;
  startX: number;
}

/**
 * One photo fitted into the screen, zoomable with two fingers up to twice the
 * fitted size. Unzoomed, a horizontal swipe goes to `onSwipe`; zoomed, a drag pans the photo.
 * The view takes every touch itself (`touch-action: none`), so swipe and pan never compete.
 */
function ZoomView({ src, onSwipe }: { src: string; onSwipe?: (direction: 1 | -1) => void }) {
  const [scale, setScale] = useState(1);
  // In screen pixels: the transform puts the translation before the scale, so a drag of 10 pixels
  // moves the photo 10 pixels at any zoom.
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  const gesture = useRef<Gesture>({
    pointers: new Map(),
    startDistance: 0,
    startScale: 1,
    startX: 0,
  });

  // Needs at least two fingers down, as it reads the first two entries; both callers check for
  // exactly two.
  const distance = () => {
    const [a, b] = [...gesture.current.pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  // Keeps the scale between 1 and `MAX_ZOOM`. Reaching 1 also clears the offset, since an unzoomed
  // photo cannot be panned back into place.
  const zoomTo = (next: number) => {
    const clamped = Math.min(MAX_ZOOM, Math.max(1, next));
    setScale(clamped);
    if (clamped === 1) setOffset({ x: 0, y: 0 });
  };

  const down = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // Capture keeps the moves and the release coming to this element when the finger leaves it.
    // The optional call covers environments without the method.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size === 2) {
      g.startDistance = distance();
      g.startScale = scale;
    } else if (g.pointers.size === 1) {
      g.startX = event.clientX;
    }
  };
  const move = (event: ReactPointerEvent) => {
    const g = gesture.current;
    const start = g.pointers.get(event.pointerId);
    // Moves of a pointer that never went down here, such as a hovering mouse, are ignored.
    if (!start) return;
    const previous = { ...start };
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (g.pointers.size === 2 && g.startDistance > 0) {
      // Measured against the start of the pinch, not the previous move: starting at scale 1.2 with
      // fingers 80 apart, a distance of 120 gives 1.2 × 1.5 = 1.8, and 160 would give 2.4, held at
      // 2.
      zoomTo(g.startScale * (distance() / g.startDistance));
    } else if (g.pointers.size === 1 && scale > 1) {
      // Adds only the step since the previous event, so a new drag goes on from where the last one
      // left the photo.
      setOffset((o) => ({ x: o.x + event.clientX - previous.x, y: o.y + event.clientY - previous.y }));
    }
  };
  const up = (event: ReactPointerEvent) => {
    const g = gesture.current;
    // Read before the delete, because after it the count is 0 for the last finger.
    const wasSingle = g.pointers.size === 1;
    g.pointers.delete(event.pointerId);
    if (wasSingle && scale === 1 && onSwipe) {
      const dx = event.clientX - g.startX;
      // From 300 to 230 is -70, so the direction is 1, the next photo; a move of exactly 50 does
      // nothing.
      if (Math.abs(dx) > SWIPE_MIN) onSwipe(dx < 0 ? 1 : -1);
    }
  };

  // The wheel zooms only with Ctrl held, in steps through `zoomTo`: one step up from 1 gives 1.1,
  // the next 1.21.
  return (
    <div
      className="zoom-view"
      data-scale={scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(event) => event.ctrlKey && zoomTo(scale * (event.deltaY < 0 ? 1.1 : 0.9))}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        style={{ transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})` }}
      />
    </div>
  );
}

/** Saves a photo into the gallery; true only once it is stored. */
export async function savePhotoToGallery(appBloc: ApplicationBloc, url: string, tr: (key: string) => string) {
  // Checked first, so nothing is downloaded without the permission.
  if (!(await appBloc.hasStoragePermission())) {
    void Helper.showAlert(tr('require_storage_perm'));
    return false;
  }
  try {
    const bytes = await appBloc.savePhoto(url);
    const type = pictureType(bytes);
    // Data not recognised as a picture takes the same path as a failed download or store: one
    // alert, and false.
    if (!type) throw new Error('not a picture');
    await gallery().saveImage(bytes, photoFileName(type.ext), type.mime);
  } catch {
    void Helper.showAlert(tr('operation_failure'));
    return false;
  }
  void Helper.showToast(tr('image_save_to') + tr('gallery'));
  return true;
}

/** One or more photos of a task, full screen; the menu shares or saves the photo shown. */
export function ImageListPage({
  action,
  images,
  applicationBloc,
}: {
  action?: () => Promise<ProjectImage[]>;
  /**
   * Used in preference to `action`, unless the list is empty.
   */
  images?: readonly ProjectImage[];
  /**
   * Does the saving when given; otherwise the bloc from the context does.
   */
  applicationBloc?: ApplicationBloc;
}) {
  const tr = useTr();
  const given = images && images.length > 0 ? images : undefined;
  // The hook has to run on every render, so with photos given, or no action, it gets a loader that
  // resolves to an empty list.
  const fetched = useLoad(given ? '' : 'action', () => (given || !action ? Promise.resolve([]) : action()));
  const photos: readonly ProjectImage[] = given ?? fetched.data ?? [];
  const [index, setIndex] = useState(0);
  const [menu, setMenu] = useState(false);
  const saving = useRef(false);
  const appBloc = useBloc(ApplicationBloc);

  // The index is held within the list; with no photos it becomes -1, the lookup yields nothing and
  // the empty string makes `choose` stop.
  const shown = photos[Math.min(index, photos.length - 1)]?.ImgSrc ?? '';
  const choose = async (entry: 1 | 2) => {
    setMenu(false);
    if (!shown) return;
    if (entry === 1) {
      await Helper.wxShareImage(shown);
      return;
    }
    // A second save is dropped while one is running; sharing is not held back by this.
    if (saving.current) return;
    saving.current = true;
    try {
      await savePhotoToGallery(applicationBloc ?? appBloc, shown, tr);
    } finally {
      saving.current = false;
    }
  };
  // Stops at both ends instead of wrapping: with three photos, going on from index 2 stays at 2.
  const go = (direction: 1 | -1) => setIndex((i) => Math.min(photos.length - 1, Math.max(0, i + direction)));

  // A single photo gets no swipe handler. Several lie side by side on a track shifted by a full
  // width per photo, so index 2 moves it by -200%, while the counter shows 3.
  return (
    <IonPage data-page="ImageListPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonButtons slot="end">
            <IonButton aria-label="menu" onClick={() => setMenu((open) => !open)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="image-list">
        {menu && (
          <div className="image-list__menu" role="menu">
            <button type="button" role="menuitem" onClick={() => void choose(1)}>
              <IonIcon icon={shareSocialOutline} aria-hidden />
              {tr('share')}
            </button>
            <button type="button" role="menuitem" onClick={() => void choose(2)}>
              <IonIcon icon={downloadOutline} aria-hidden />
              {tr('download')}
            </button>
          </div>
        )}
        {photos.length === 0 ? (
          given || fetched.loading || !action ? (
            <div className="project-centred">
              <IonSpinner name="circular" />
            </div>
          ) : fetched.error != null ? (
            <LoadErrorView error={fetched.error} onRetry={fetched.reload} />
          ) : (
            <div className="project-centred image-list__none">{tr('image_null')}</div>
          )
        ) : photos.length === 1 ? (
          <ZoomView src={photos[0].ImgSrc ?? ''} />
        ) : (
          <div className="image-list__carousel">
            <div className="image-list__track" style={{ transform: `translateX(${-index * 100}%)` }}>
              {photos.map((photo, i) => (
                <div className="image-list__slide" key={i} aria-hidden={i !== index}>
                  <ZoomView src={photo.ImgSrc ?? ''} onSwipe={go} />
                </div>
              ))}
            </div>
            <div className="image-list__counter" data-testid="photo-counter">
              <span className="image-list__counter-index">{index + 1}</span>
              <span>{`/${photos.length}`}</span>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
