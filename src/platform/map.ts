/**
 * The map of the staff track screen. The phone SDK of the native apps is not part of this build,
 * so every platform draws the map on the web map library, loaded only when a map is opened.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarker {
  position: LatLng;
  title: string;
  snippet: string;
  /** Address of the icon picture. */
  icon: string;
  /** Size of the icon on screen, logical pixels. */
  iconSize: readonly [number, number];
  /** The point of the icon that sits on the position, as fractions of its size: (0.5, 1) is the bottom centre. */
  anchor: readonly [number, number];
}

export interface MapPolyline {
  points: readonly LatLng[];
  /** Physical pixels, as the phone SDKs count them. */
  width: number;
  /** CSS colour. */
  color: string;
  dotted: boolean;
}

export interface MapViewOptions {
  center: LatLng;
  zoom: number;
  /** A tile address template with {z}, {x} and {y}; empty: no tiles at all. */
  tileUrl: string;
  tileAttribution: string;
  zoomButtons: boolean;
  /**
   * Told false when tiles fail while none has arrived (the source is unreachable or refuses us),
   * and true when the first tile arrives.
   */
  onTilesDrawn?: (drawn: boolean) => void;
}

export interface MapController {
  addPolyline(line: MapPolyline): void;
  /** Replaces the markers added before and centres the view on the new ones. */
  addMarkers(markers: readonly MapMarker[]): void;
  setZoom(zoom: number): void;
  onMarkerTap(listener: (index: number) => void): () => void;
  destroy(): void;
}

export interface MapService {
  /** Prepares the map library; an API key is handed on when the tile source needs one. */
  init(): Promise<void>;
  create(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
}

export const webMap: MapService = {
  async init() {
    await import('./map_leaflet');
  },
  async create(container, options) {
    const { createLeafletMap } = await import('./map_leaflet');
    return createLeafletMap(container, options);
  },
};
