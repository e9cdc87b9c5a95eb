/*
 * Lets the user draw a signature and closes the page with it as PNG bytes. Pointer events append
 * to one list of points, and that list decides the drawing, the hint, the confirm button and the
 * export; the canvas is only a picture of it, repainted when the points or the measured size
 * change. Turning the device moves the report name and swaps the buttons, but the same Signature
 * stays mounted, so the strokes survive.
 */
import { IonButton, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { trashBinOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { navigator } from '../../utils/navigator';
import { NavBackButton } from '../common/nav_back_button';
import { useOrientation } from '../common/use_orientation';
import { exportSignaturePng, hasInk, paintStrokes, type PadPoint } from './signature_painter';
import '../common/centred_title.css';
import './signature_page.css';

const landscapeQuery = () => window.matchMedia('(orientation: landscape)');

function useLandscape(): boolean {
  // React reads matches on render and after each change event, and renders again when the boolean
  // differs. The cleanup must use the very query object the listener was added to, since each
  // landscapeQuery call may return a new one.
  return useSyncExternalStore(
    (onChange) => {
      const query = landscapeQuery();
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => landscapeQuery().matches,
  );
}

/** The pad: strokes by pointer, redrawn from their points whenever its size changes. */
function Signature({ landscape }: { landscape: boolean }) {
  const tr = useTr();
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Positions in CSS pixels from the canvas's top left corner, in drawing order; null ends a
  // stroke. Two short strokes read [a, b, null, c, d, null], and without the null b would be
  // joined to c.
  const [points, setPoints] = useState<readonly PadPoint[]>([]);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The id of the pointer now drawing, null between strokes. A second finger is ignored until the
  // first is lifted, so two fingers never mix their points in one stroke.
  const drawing = useRef<number | null>(null);
  const confirming = useRef(false);

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // The observer also reports once when observing starts, which replaces the initial 0 by 0 with
    // the real size.
    const observer = new ResizeObserver(() =>
      setSize({ width: area.clientWidth, height: area.clientHeight }),
    );
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // Backed at the device pixel ratio; drawn in logical pixels from the points.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Setting width or height wipes the canvas, so painting has to follow. At 301 logical pixels
    // and a ratio of 1.5 the backing width is 451.5, rounded to 452, while the points keep their
    // logical values and paintStrokes is given the ratio. Being a layout effect, this ends before
    // the browser paints, so no blank canvas flashes up.
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    paintStrokes(ctx, points, ratio);
  }, [points, size]);

  const pointOf = (event: PointerEvent<HTMLCanvasElement>): PadPoint => {
    // Pointer positions are relative to the viewport: with the canvas's left edge at 20, a clientX
    // of 140 becomes x 120.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };

  const onDown = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== null) return;
    drawing.current = event.pointerId;
    // Capture keeps moves and the release coming to the canvas when the finger slides off it;
    // otherwise the release could be missed and the pad would stay bound to that pointer.
    event.currentTarget.setPointerCapture(event.pointerId);
    // Worked out before setPoints, because currentTarget is valid only while the event is handled
    // and the updater may run later.
    const point = pointOf(event);
    setPoints((old) => [...old, point]);
  };
  const onMove = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== event.pointerId) return;
    const point = pointOf(event);
    setPoints((old) => [...old, point]);
  };
  // Also handles pointercancel: an interrupted stroke is closed and keeps the points drawn so far.
  const onUp = (event: PointerEvent<HTMLCanvasElement>) => {
    if (drawing.current !== event.pointerId) return;
    drawing.current = null;
    setPoints((old) => [...old, null]);
  };

  const confirm = async () => {
    // Only a drawn line is a signature: the hint or taps alone never leave the page.
    if (!hasInk(points) || confirming.current) return;
    confirming.current = true;
    try {
      // The export gets the points and the logical size, not the canvas's own pixels.
      const bytes = await exportSignaturePng(points, size.width, size.height);
      void navigator.pop(bytes);
    } catch (error) {
      // Released only after a failure, when the page stays open with its strokes for another try.
      // After a success it stays set, so another tap cannot export or pop again.
      confirming.current = false;
      console.warn('The signature could not be exported', (error as Error)?.name);
    }
  };

  const inked = hasInk(points);
  // The keys let React move the two buttons instead of rebuilding them when landscape puts confirm
  // before clear.
  const buttons = [
    <IonButton
      key="clear"
      className="signature-pad__button"
      color="medium"
      fill="outline"
      onClick={() => setPoints([])}
      data-testid="sign-clear"
    >
      <IonIcon slot="start" icon={trashBinOutline} />
      {tr('clear_sign')}
    </IonButton>,
    <IonButton
      key="confirm"
      className="signature-pad__button"
      onClick={() => void confirm()}
      disabled={!inked}
      data-testid="sign-confirm"
    >
      <img slot="start" className="signature-pad__audit" src={R.imagesButtonAuditPng} alt="" />
      {tr('sign_audit')}
    </IonButton>,
  ];

  return (
    <div className={`signature-pad signature-pad--${landscape ? 'landscape' : 'portrait'}`}>
      <div className="signature-pad__range">
        <div className="signature-pad__border">
          <div ref={areaRef} className="signature-pad__area">
            <canvas
              ref={canvasRef}
              className="signature-pad__canvas"
              data-testid="sign-canvas"
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
            />
            {!inked ? (
              <div className="signature-pad__hint" aria-hidden>
                <img src={R.imagesSignPenPng} alt="" />
                <span>{tr('sign_region')}</span>
              </div>
            ) : null}
          </div>
        </div>
      </div>
      <div className="signature-pad__buttons">{landscape ? [buttons[1], buttons[0]] : buttons}</div>
    </div>
  );
}

/** The hand signature of a report; closes with the PNG bytes, or with nothing by the back button. */
export function SignaturePage({ reportName }: { reportName: string }) {
  const tr = useTr();
  // In landscape the toolbar shows the report name; in portrait the name gets a line of its own
  // above the pad.
  const landscape = useLandscape();

  // The page turns with the device; on every way out the page below decides again.
  useOrientation('any');

  return (
    <IonPage data-page="SignaturePage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="centred-title">{landscape ? reportName : tr('report_sign')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="signature-page__body">
          {!landscape ? <div className="signature-page__name">{reportName}</div> : null}
          <Signature landscape={landscape} />
        </div>
      </IonContent>
    </IonPage>
  );
}
