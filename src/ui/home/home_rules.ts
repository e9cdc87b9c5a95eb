// What the home screen and its feed show, worked out from the data: kept apart from the views so
// that each rule can be checked on its own.
import type { UserProfile } from '../../models/app_models';
import { R } from '../../r';

/** The greeting's key for an hour of the local clock (0 to 23). */
export function greetingKey(hour: number): string {
  if (hour >= 8 && hour <= 11) return 'good_morning';
  if (hour >= 12 && hour <= 17) return 'good_afternoon';
  if (hour >= 2 && hour <= 7) return 'good_early_morning';
  return 'good_evening';
}

/**
 * The app bar's title: the user's organisation, or `homeText` with nobody signed in, followed by
 * "(suffix)" when the active server has a suffix.
 */
export function homeTitle(profile: UserProfile | null, homeText: string, suffix: string): string {
  const base = profile === null ? homeText : (profile.OrgName ?? '');
  return suffix === '' ? base : `${base}(${suffix})`;
}

/** The greeting line: the greeting, one blank, then the user's name and "/department" when there is one. */
export function greetingLine(hello: string, profile: UserProfile | null): string {
  if (profile === null) return `${hello} `;
  const department = profile.Department ? `/${profile.Department}` : '';
  return `${hello} ${profile.UserName ?? ''}${department}`;
}

export interface BrandPictures {
  thumb: string;
  full: string;
}

const BRAND_TABLE: readonly [string, BrandPictures][] = [
  ['Tessarin', { thumb: R.imagesTessarinPng, full: R.images30xTessarinPng }],
  ['Pourvanta', { thumb: R.imagesPourvantaPng, full: R.images30xPourvantaPng }],
  ['Baltheon', { thumb: R.imagesMorvikPng, full: R.images30xMorvikPng }],
];

const DEFAULT_PICTURES: BrandPictures = {
  thumb: R.imagesContractThumbPng,
  full: R.images30xContractThumbPng,
};

/** The pictures of an epoxy brand: every name the brand contains (case-sensitive) replaces the pair, so the last wins. */
export function brandPictures(brand: string | null | undefined): BrandPictures {
  let pictures = DEFAULT_PICTURES;
  if (brand) {
    for (const [name, pair] of BRAND_TABLE) if (brand.includes(name)) pictures = pair;
  }
  return pictures;
}

/** Digits of a whole number with "," between groups of three. */
function groupThousands(value: number): string {
  const digits = String(Math.abs(value));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 ? `-${grouped}` : grouped;
}

/**
 * The dosage as the card shows it: rounded up to whole litres with thousands separators and "L"
 * ("1,235L" for 1234.2); empty for none or 0. Written by our own rule, whatever the device's locale.
 */
export function dosageText(dosage: number | null | undefined): string {
  if (dosage === null || dosage === undefined || dosage === 0 || !Number.isFinite(dosage)) return '';
  const litres = Math.ceil(dosage);
  // A small negative amount rounds up to -0, which must not show as "-0L".
  return `${groupThousands(litres === 0 ? 0 : litres)}L`;
}
