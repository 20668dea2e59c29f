// Businesses `companies/{companyId}`, written only by the businesses' own application.
// Opening hours are kept in the shapes stored (array or map of day entries, overrides
// by date): the business page's week (businessWeek.ts) and the availability engine's
// query each read them with their own day names, once per record, outside home's chunk.

import { asArray, asMap, asTextList, firstText, readRecord, type StoreRecord } from '../../common/model/fields';

export interface BusinessSocials {
  instagram: string;
  facebook: string;
}

export interface Business extends StoreRecord {
  /** "" when missing; each screen has its own stand-in ("Salon", …). */
  name: string;
  /** Category key; "" when missing. */
  type: string;
  businessType: string;
  description: string;
  /** `averageRating` alone; null when missing or 0 (defaults differ per screen). */
  averageRating: number | null;
  /** 0 when missing. */
  reviewCount: number;
  street: string;
  postalCode: string;
  city: string;
  address: string;
  /** `latitude` | `lat`; null when missing or 0. */
  latitude: number | null;
  /** `longitude` | `lng` | `lon`; null when missing or 0. */
  longitude: number | null;
  /** `avatarUrl` alone: what visits and chat summaries copy. */
  avatarUrl: string;
  phone: string;
  email: string;
  website: string;
  socials: BusinessSocials;
  /** Weekly opening hours as stored: an array or a map of day entries, or anything else. */
  hours: unknown;
  /** Date key → partial day entry, as stored; null when missing. */
  dayOverrides: Record<string, unknown> | null;
  /** Specialist ids in booking order: `employeeOrder`, else `employeeIds`, the first that is not empty. */
  employeeOrder: string[];
  termsEnabled: boolean;
  termsContent: string;
  // Pictures: each screen looks for a business's pictures under its own names, in its own
  // order, so each place has its own field rather than one merged rule.
  /** Home card: `coverUrl`, `cover`, `image`, `profileImage`, `avatarUrl`, `logoUrl`, `logo`. */
  cardCover: string;
  /** Business page cover: as the card, without `logo`. */
  pageCover: string;
  /** Business page avatar and booking summary: `avatarUrl`, else `logoUrl`, `logo`, `profileImage`. */
  pageLogo: string;
  /** Favourite businesses list: `avatarUrl`, `logoUrl`. */
  favoritesLogo: string;
  /** Chat header: `avatarUrl`, `logoUrl`, `coverUrl`. */
  chatLogo: string;
  /** Discover results: `coverUrl`, `avatarUrl`, `photoUrl` (a specialist result reads the same names). */
  discoverPicture: string;
  /** Discover results' rating: `averageRating`, else `rating`; null when neither (the screen shows 5). */
  discoverRating: number | null;
}

/** The names a discover result's picture is read from, for businesses and specialists alike. */
export const DISCOVER_PICTURE_FIELDS = ['coverUrl', 'avatarUrl', 'photoUrl'];

export function readBusiness(id: unknown, data: unknown): Business | null {
  return readRecord(id, data, ({ raw, text, number, flag }) => {
    const socials = asMap(raw('socials'));
    const order = [raw('employeeOrder'), raw('employeeIds')].find((list) => asArray(list).length > 0);
    return {
      name: text('name'),
      type: text('type'),
      businessType: text('businessType'),
      description: text('description'),
      averageRating: number('averageRating'),
      reviewCount: number('reviewCount') ?? 0,
      street: text('street'),
      postalCode: text('postalCode'),
      city: text('city'),
      address: text('address'),
      latitude: number('latitude', 'lat'),
      longitude: number('longitude', 'lng', 'lon'),
      avatarUrl: text('avatarUrl'),
      phone: text('phone'),
      email: text('email'),
      website: text('website'),
      socials: { instagram: firstText(socials, ['instagram']), facebook: firstText(socials, ['facebook']) },
      hours: raw('hours'),
      dayOverrides: asMap(raw('dayOverrides')),
      employeeOrder: asTextList(order),
      termsEnabled: flag('termsEnabled'),
      termsContent: text('termsContent'),
      cardCover: text('coverUrl', 'cover', 'image', 'profileImage', 'avatarUrl', 'logoUrl', 'logo'),
      pageCover: text('coverUrl', 'cover', 'image', 'profileImage', 'avatarUrl', 'logoUrl'),
      pageLogo: text('avatarUrl', 'logoUrl', 'logo', 'profileImage'),
      favoritesLogo: text('avatarUrl', 'logoUrl'),
      chatLogo: text('avatarUrl', 'logoUrl', 'coverUrl'),
      discoverPicture: text(...DISCOVER_PICTURE_FIELDS),
      discoverRating: number('averageRating', 'rating'),
    };
  });
}
