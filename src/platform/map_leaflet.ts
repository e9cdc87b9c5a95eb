import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapController, MapMarker, MapPolyline, MapViewOptions } from './map';

/** The map on the web map library. */
export function createLeafletMap(container: HTMLElement, options: MapViewOptions): MapController {
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: options.zoomButtons,
    attributionControl: false,
  });
  // Only the tile source's own credit: the library's link would lead out of the app.
  if (options.tileUrl && options.tileAttribution) L.control.attribution({ prefix: false }).addTo(map);
  if (options.tileUrl) {
    const layer = L.tileLayer(options.tileUrl, { attribution: options.tileAttribution, maxZoom: 19 });
    // One tile that arrives shows the source works; a later lost tile is only a grey square.
    let drawn = false;
    let told: boolean | undefined;
    const tell = (value: boolean) => {
      if (told === value) return;
      told = value;
      options.onTilesDrawn?.(value);
    };
    layer.on('tileload', () => {
      drawn = true;
      tell(true);
    });
    layer.on('tileerror', () => {
      if (!drawn) tell(false);
    });
    layer.addTo(map);
  }
  const markers = L.layerGroup().addTo(map);
  const tapListeners = new Set<(index: number) => void>();

  return {
    addPolyline(line: MapPolyline) {
      const width = Math.max(1, line.width / (window.devicePixelRatio || 1));
      L.polyline(
        line.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
        {
          color: line.color,
          weight: width,
          opacity: 1,
          lineCap: 'butt',
          lineJoin: 'miter',
          // Dots as long as the line is wide, with as much space between them.
          dashArray: line.dotted ? `${width} ${width}` : undefined,
          interactive: false,
        },
      ).addTo(map);
    },
    addMarkers(list: readonly MapMarker[]) {
      markers.clearLayers();
      list.forEach((marker, index) => {
        const [w, h] = marker.iconSize;
        const icon = L.icon({
          iconUrl: marker.icon,
          iconSize: [w, h],
          iconAnchor: [w * marker.anchor[0], h * marker.anchor[1]],
          popupAnchor: [0, -h * marker.anchor[1]],
        });
        const content = document.createElement('div');
        const title = document.createElement('strong');
        title.textContent = marker.title;
        const snippet = document.createElement('div');
        snippet.textContent = marker.snippet;
        content.append(title, snippet);
        L.marker([marker.position.lat, marker.position.lng], { icon, title: marker.title, draggable: false })
          .bindPopup(content)
          .on('click', () => tapListeners.forEach((listener) => listener(index)))
          .addTo(markers);
      });
      // The library does not move the view by itself, as the phone SDK does.
      if (list.length > 0) {
        const bounds = L.latLngBounds(list.map((m) => [m.position.lat, m.position.lng] as L.LatLngTuple));
        map.setView(bounds.getCenter(), map.getZoom(), { animate: false });
      }
    },
    setZoom(zoom: number) {
      map.setZoom(zoom, { animate: false });
    },
    onMarkerTap(listener) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
    destroy() {
      tapListeners.clear();
      map.remove();
    },
  };
}
