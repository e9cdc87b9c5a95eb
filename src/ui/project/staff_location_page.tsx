/*
 * Shows recorded positions on a web map as a line with markers. The page works in two steps: one
 * effect waits for webMap.init and clears `loading`, which renders the host element, and the next
 * draws into that element through drawStaffMap and keeps the controller for clean-up. The map
 * reports back through onTilesDrawn, and that report, together with the configured tile address,
 * selects the notice.
 */
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { LocInfo } from '../../models/project_models';
import { webMap, type MapController, type MapService } from '../../platform/map';
import { currentOs } from '../../platform/os';
import { R } from '../../r';
import { useTr } from '../../resources/translations';
import { mapSettings } from '../../utils/map_settings';
import { NavBackButton } from '../common/nav_back_button';
import { mapPlan } from './project_detail_rules';
import './project_detail.css';
import './staff_location_page.css';

/** Draws the plan of `locations` on a fresh map; the overlays are added once. */
export async function drawStaffMap(
  service: MapService,
  container: HTMLElement,
  locations: readonly LocInfo[],
  onTilesDrawn?: (drawn: boolean) => void,
): Promise<MapController> {
  const settings = mapSettings();
  const controller = await service.create(container, {
    center: settings.camera,
    zoom: 10,
    tileUrl: settings.tileUrl,
    tileAttribution: settings.tileAttribution,
    zoomButtons: true,
    onTilesDrawn,
  });
  controller.onMarkerTap(() => undefined);
  // Without positions the map keeps the configured camera and zoom 10, and mapPlan is called only
  // with at least one position.
  if (locations.length === 0) return controller;
  const plan = mapPlan(locations, currentOs() === 'ios' ? R.imagesWorker1Png : R.imagesWorkerPng);
  if (plan.line) controller.addPolyline(plan.line);
  controller.addMarkers(plan.markers);
  // Replaces the opening zoom of 10 with the plan's own; a single position, for example, gives 13.
  controller.setZoom(plan.zoom);
  return controller;
}

/** Where the service engineers were recorded: a dotted line and a marker per named step. */
export function StaffLocationPage({ locations }: { locations: readonly LocInfo[] }) {
  const tr = useTr();
  const [loading, setLoading] = useState(true);
  const [tilesFailed, setTilesFailed] = useState(false);
  // The lazy initialiser reads the setting once, so the answer stays the same while the page is
  // mounted.
  const [configured] = useState(() => mapSettings().tileUrl !== '');
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let gone = false;
    // init can finish after the page was left; `gone` then stops the state change.
    void webMap.init().then(() => !gone && setLoading(false));
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    // The host element exists only once `loading` is false, so the first run finds nothing to draw
    // in. The change of `loading` runs the effect again, with the ref set by then.
    if (loading || !host.current) return;
    let gone = false;
    let controller: MapController | undefined;
    // Works both ways: a later report of drawn tiles takes the failure notice away again.
    const onTilesDrawn = (drawn: boolean) => !gone && setTilesFailed(!drawn);
    void drawStaffMap(webMap, host.current, locations, onTilesDrawn).then((made) => {
      // The clean-up may run before the map is made and then finds no controller to destroy. In
      // that case the map is destroyed here on arrival; otherwise the clean-up does it.
      if (gone) made.destroy();
      else controller = made;
    });
    return () => {
      gone = true;
      controller?.destroy();
    };
  }, [loading, locations]);

  // Without tiles the map is a grey field: say why, the track is still drawn over it.
  const notice = !configured ? 'map_tiles_missing' : tilesFailed ? 'map_tiles_failed' : null;
  return (
    <IonPage data-page="StaffLocationPage">
      <IonHeader>
        <IonToolbar color="primary">
          <NavBackButton />
          <IonTitle className="project-page__title">服务工程师轨迹</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {loading ? (
          <div className="project-centred">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <>
            <div className="staff-map" ref={host} data-testid="staff-map" />
            {notice ? (
              <div className="staff-map__notice" role="status" data-testid="map-notice" data-notice={notice}>
                {tr(notice)}
              </div>
            ) : null}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
