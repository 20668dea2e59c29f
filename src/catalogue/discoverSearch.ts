// The discover search without React or I/O: specialist results, matching by text and
// chip, distances from the phone's position, the stable distance order, and the
// favourite-specialist entry written to the profile.
import { categoryLabel, formatAddress, matchesCategoryChip } from '../core/format/format';
import { greatCircleKm, searchFold } from '../core/format/searchText';
import type { Position } from '../platform/position';
import type { DocumentData } from '../platform/store';
import { DISCOVER_PICTURE_FIELDS, type Business } from '../store/business';
import { jobTitle, type SpecialistDocument } from '../store/employee';
import { asText, fieldOf, firstText } from '../../common/model/fields';
import { companyIdFromPath } from '../store/refs';
import type { FavoriteSpecialistFields } from '../store/favorites';

/**
 * A specialist found by the search: its id and the business's id, name and type, with every
 * field of the specialist document laid over them (a document carrying its own
 * `companyId` or `salonName` shows and links with those).
 */
export interface SpecialistResult {
  id: string;
  fields: DocumentData;
  /** Text of the merged `companyId`; the business of the document's path when that is not text. */
  companyId: string;
  salonName: string;
  salonType: string;
  name: string;
  role: string;
  position: string;
  /** The discover row's picture, read with a business's names (`coverUrl`, `avatarUrl`, `photoUrl`). */
  picture: string;
  /** `averageRating`, else `rating` of the specialist document; null when neither (the row shows 5). */
  rating: number | null;
}

export function specialistResult(specialist: SpecialistDocument, businesses: ReadonlyMap<string, Business>): SpecialistResult {
  const pathCompany = companyIdFromPath(specialist.path);
  const business = businesses.get(pathCompany);
  const fields: DocumentData = {
    id: specialist.id,
    companyId: pathCompany,
    salonName: business?.name || 'Salon',
    salonType: business?.type ?? '',
    ...specialist.stored,
  };
  const text = (name: string) => asText(fieldOf(fields, name));
  return {
    id: text('id') || specialist.id,
    fields,
    companyId: text('companyId') || pathCompany,
    salonName: text('salonName'),
    salonType: text('salonType'),
    name: text('name'),
    role: text('role'),
    position: text('position'),
    picture: firstText(fields, DISCOVER_PICTURE_FIELDS),
    rating: specialist.averageRating,
  };
}

/**
 * Every specialist read by the collection-group query, in the order read; a document
 * that lies under no business (an `employees` collection elsewhere) has no page to
 * open and is left out.
 */
export function specialistResults(specialists: readonly SpecialistDocument[], businesses: readonly Business[]): SpecialistResult[] {
  const byId = new Map(businesses.map((b) => [b.id, b]));
  return specialists.map((s) => specialistResult(s, byId)).filter((s) => s.companyId !== '');
}

export type DiscoverResult =
  | { kind: 'salon'; key: string; business: Business; distanceKm: number | null }
  | { kind: 'specialist'; key: string; specialist: SpecialistResult; distanceKm: number | null };

/** Both sides folded: "masaz" finds "Masaż", "Kraków" finds "Krakow". */
const contains = (text: string, needle: string) => searchFold(text).includes(needle);

function businessMatches(business: Business, search: string, chip: string): boolean {
  const needle = searchFold(search);
  const textOk = needle === '' || contains(business.name, needle) || contains(formatAddress(business), needle);
  return textOk && matchesCategoryChip(business.type, chip);
}

function specialistMatches(specialist: SpecialistResult, search: string, chip: string): boolean {
  const needle = searchFold(search);
  if (needle === '') return false;
  const textOk = [specialist.name, specialist.role, specialist.position].some((value) => contains(value, needle));
  return textOk && matchesCategoryChip(specialist.salonType, chip);
}

/** Kilometres from the position to the business, or null without a position or a coordinate (0 counts as none). */
function distanceToBusiness(position: Position | null, business: Business | undefined): number | null {
  if (!position || !business || business.latitude === null || business.longitude === null) return null;
  const km = greatCircleKm(position.latitude, position.longitude, business.latitude, business.longitude);
  return Number.isFinite(km) ? km : null;
}

/** Ascending distance; results without one after the others; equal ones keep their order. */
export function sortByDistance<T extends { distanceKm: number | null }>(results: readonly T[]): T[] {
  return results
    .map((result, index) => ({ result, index }))
    .sort((a, b) => {
      const da = a.result.distanceKm;
      const db = b.result.distanceKm;
      if (da === null && db === null) return a.index - b.index;
      if (da === null) return 1;
      if (db === null) return -1;
      return da - db || a.index - b.index;
    })
    .map(({ result }) => result);
}

/**
 * The list shown: matching businesses in the store's order, then matching specialists
 * in the order read; with a position, sorted by distance.
 */
export function discoverResults(
  businesses: readonly Business[],
  specialists: readonly SpecialistResult[],
  search: string,
  chip: string,
  position: Position | null,
): DiscoverResult[] {
  const byId = new Map(businesses.map((b) => [b.id, b]));
  const results: DiscoverResult[] = [];
  businesses.forEach((business, i) => {
    if (!businessMatches(business, search, chip)) return;
    results.push({ kind: 'salon', key: `salon:${i}:${business.id}`, business, distanceKm: distanceToBusiness(position, business) });
  });
  specialists.forEach((specialist, i) => {
    if (!specialistMatches(specialist, search, chip)) return;
    const distanceKm = distanceToBusiness(position, byId.get(specialist.companyId));
    results.push({ kind: 'specialist', key: `specialist:${i}:${specialist.companyId}/${specialist.id}`, specialist, distanceKm });
  });
  return position ? sortByDistance(results) : results;
}

/** "2.4" — one decimal. */
export const distanceText = (km: number) => km.toFixed(1);

/** The role line and the badge's fallback for a specialist without `role` and `position`. */
export const specialistRoleLine = (s: SpecialistResult) => jobTitle(s) || 'Specjalista';

/** What the favourite-specialist entry of a search result says (store/favorites.ts writes it). */
export function favoriteSpecialistEntry(s: SpecialistResult): FavoriteSpecialistFields {
  const fallbackPosition = categoryLabel(s.salonType) === 'Barber Shop' ? 'BARBER' : 'PRACOWNIK';
  return {
    id: s.id,
    companyId: s.companyId,
    name: s.name,
    avatarUrl: firstText(s.fields, ['avatarUrl', 'photoUrl']),
    position: jobTitle(s) || fallbackPosition,
    salonName: s.salonName,
    salonType: s.salonType,
  };
}

/**
 * The result record handed to the business page as navigation state `staff`: the id
 * and the merged fields, reduced to plain data so the browser's history can keep it.
 */
export function staffNavigationState(s: SpecialistResult): Record<string, unknown> {
  const record = { ...s.fields, id: s.id, companyId: s.companyId };
  try {
    return JSON.parse(JSON.stringify(record)) as Record<string, unknown>;
  } catch {
    return { id: s.id, companyId: s.companyId, name: s.name, salonName: s.salonName, salonType: s.salonType };
  }
}
