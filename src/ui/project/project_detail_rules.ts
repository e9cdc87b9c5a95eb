import type { UserProfile } from '../../models/app_models';
import { ProjectImage, type Cofferdam, type LocInfo } from '../../models/project_models';
import { Constant } from '../../utils/date_format';
import type { DateTime } from '../../models/json_reader';
import type { MapMarker, MapPolyline } from '../../platform/map';
import { R } from '../../r';

/** A missing or negative count is no count. */
function positive(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}

/**
 * The time spent on a step: "1D2H 30M", "1D0H", "3H " (the blank after the hours stays), "45M";
 * empty when nothing was spent.
 */
export function spentTime(
  days: number | null | undefined,
  hours: number | null | undefined,
  minutes: number | null | undefined,
  units: { day: string; hour: string; minute: string },
): string {
  const d = positive(days);
  const h = positive(hours);
  const m = positive(minutes);
  let text = d > 0 ? `${d}${units.day}` : '';
  if (h > 0) text += `${h}${units.hour} `;
  else if (d > 0) text += `0${units.hour}`;
  if (m > 0) text += `${m}${units.minute}`;
  return text;
}

/** Where a timeline item's line is drawn: none above the first marker, none below the last. */
export function timelineMarks(index: number, count: number): { lineAbove: boolean; lineBelow: boolean } {
  return { lineAbove: index > 0, lineBelow: index < count - 1 };
}

/** A time stamp as "HH:mm MM/dd/yyyy"; "" when missing. */
export function stamp(value: DateTime | null | undefined): string {
  return value ? Constant.dateTimeFormat.format(value) : '';
}

/** A count of plugs: cut toward zero, with its unit; empty for none. */
export function pieceCount(value: number | null | undefined): string {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return whole === 0 ? '' : `${whole}只`;
}

/** The number of sponge bars with its unit; empty when not given. */
export function spongeBars(value: string | null | undefined): string {
  return value ? `${value}条` : '';
}

/** The signature ticks of a report folder: one fewer than its sign count, never below none. */
export function folderTicks(sign: number | null | undefined): number {
  return Math.max(0, (sign ?? 0) - 1);
}

export type Side = 'top' | 'left' | 'right' | 'bottom';
export const SIDES: readonly Side[] = ['top', 'left', 'right', 'bottom'];

/** The cofferdam pictures by side, in the order the records came; a missing address gives none. */
export function cofferdamSides(records: readonly Cofferdam[]): Record<Side, ProjectImage[]> {
  const field: Record<Side, keyof Cofferdam> = {
    top: 'TopImg',
    left: 'LeftImg',
    right: 'RightImg',
    bottom: 'BottomImg',
  };
  const sides = { top: [], left: [], right: [], bottom: [] } as Record<Side, ProjectImage[]>;
  for (const side of SIDES) {
    for (const record of records) {
      const url = record[field[side]];
      if (typeof url === 'string' && url !== '') {
        sides[side].push(new ProjectImage({ ID: record.ID, ImgSrc: url, Category: '' }));
      }
    }
  }
  return sides;
}

/** What the staff track map draws for a list of locations. */
export interface MapPlan {
  line: MapPolyline | null;
  markers: MapMarker[];
  zoom: number;
}

function located(location: LocInfo): boolean {
  const { Lat, Lng } = location;
  return typeof Lat === 'number' && typeof Lng === 'number' && Math.abs(Lat) <= 90 && Math.abs(Lng) <= 180;
}

/**
 * The line through every location that has coordinates, a marker for each that names a step (the
 * first the worker, the others a flag), and the zoom: 13 for one location, else 10. Coordinates
 * are used as the server sends them.
 */
export function mapPlan(locations: readonly LocInfo[], workerIcon: string = R.imagesWorkerPng): MapPlan {
  const usable = locations.filter(located);
  const zoom = locations.length === 1 ? 13 : 10;
  if (usable.length === 0) return { line: null, markers: [], zoom };
  const markers = usable
    .filter((location) => !!location.stepName)
    .map((location, index): MapMarker => ({
      position: { lat: location.Lat!, lng: location.Lng! },
      title: location.stepName!,
      snippet: location.Dt ? Constant.sclDateTimeFormat.format(location.Dt) : '',
      icon: index === 0 ? workerIcon : R.imagesFlagPng,
      iconSize: index === 0 ? [30, 36] : [24, 24],
      anchor: [0.5, 1],
    }));
  return {
    line: {
      points: usable.map((location) => ({ lat: location.Lat!, lng: location.Lng! })),
      width: 15,
      color: '#d01c2f',
      dotted: true,
    },
    markers,
    zoom,
  };
}

/**
 * May this stakeholder row be slid open: only on a task's own list with someone signed in; the
 * own row exactly when `own` is true, any other row when the user introduced that person or
 * belongs to organisation 0.
 */
export function canSlide(
  row: UserProfile,
  signedIn: { UserID: string | null; OrgCode: number | null } | null,
  fromProject: boolean,
): boolean {
  if (!signedIn || !fromProject) return false;
  if (row.own !== null && row.own !== undefined) return row.own === true;
  return (!!row.InviterID && row.InviterID === signedIn.UserID) || signedIn.OrgCode === 0;
}

/** The notice state after a switch: on (0) becomes off (1), anything else on. */
export function nextNoticeState(state: number): number {
  return (state + 1) % 2;
}
