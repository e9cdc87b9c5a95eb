import type { LatLng } from '../platform/map';
import { e2eOptions } from './config';

/** Where the staff track map opens before it knows any location: central Shanghai. */
export const DEFAULT_CAMERA: LatLng = { lat: 31.230416, lng: 121.473701 };

function env(name: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** "lat,lng" in degrees; anything else gives the default. */
export function parseCamera(text: string): LatLng {
  const match = /^(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)$/.exec(text);
  if (!match) return DEFAULT_CAMERA;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : DEFAULT_CAMERA;
}

/**
 * The tile address to ask, or "" when the build has no usable source: none named, or one that
 * needs an API key ("{key}") the build was not given.
 */
export function tileUrlOf(template: string, key: string): string {
  if (!template) return '';
  if (!template.includes('{key}')) return template;
  return key ? template.replaceAll('{key}', encodeURIComponent(key)) : '';
}

/**
 * The map's build settings. The tile source is empty by default, so an offline build asks no one
 * for tiles; the API key, when the source needs one, replaces "{key}" and is never committed.
 */
export function mapSettings(): { tileUrl: string; tileAttribution: string; camera: LatLng } {
  const template = e2eOptions().mapTileUrl ?? env('VITE_MAP_TILE_URL');
  return {
    tileUrl: tileUrlOf(template.trim(), env('VITE_MAP_API_KEY')),
    tileAttribution: env('VITE_MAP_TILE_ATTRIBUTION'),
    camera: parseCamera(env('VITE_MAP_DEFAULT_CAMERA')),
  };
}
