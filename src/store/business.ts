// Businesses `companies/{companyId}`, written only by the businesses' own application.
// Opening hours are kept in the shapes stored (array or map of day entries, overrides
// by date): the opening-hours module and the availability engine's query read them.

import { asArray, asMap, asTextList, fieldReader, firstText, readRecord, type StoreRecord } from '../../common/model/fields';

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
}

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
    };
  });
}

// Pictures: the screens look for a business's pictures under different names, in
// different orders, so each place has its own picker rather than one merged rule.

const picture = (b: Business, names: readonly string[]) => firstText(b.data, names);

/** Home screen card: `coverUrl`, `cover`, `image`, `profileImage`, `avatarUrl`, `logoUrl`, `logo`. */
export const coverForCard = (b: Business) =>
  picture(b, ['coverUrl', 'cover', 'image', 'profileImage', 'avatarUrl', 'logoUrl', 'logo']);
/** Business page cover: as the card, without `logo`. */
export const coverForPage = (b: Business) =>
  picture(b, ['coverUrl', 'cover', 'image', 'profileImage', 'avatarUrl', 'logoUrl']);
/** Business page avatar and booking summary: `avatarUrl`, else `logoUrl`, `logo`, `profileImage`. */
export const logoForPage = (b: Business) => picture(b, ['avatarUrl', 'logoUrl', 'logo', 'profileImage']);
/** Favourite businesses list: `avatarUrl`, `logoUrl`. */
export const logoForFavorites = (b: Business) => picture(b, ['avatarUrl', 'logoUrl']);
/** Chat header: `avatarUrl`, `logoUrl`, `coverUrl`. */
export const logoForChat = (b: Business) => picture(b, ['avatarUrl', 'logoUrl', 'coverUrl']);
/** Discover results, for businesses and specialists alike: `coverUrl`, `avatarUrl`, `photoUrl`. */
export const pictureForDiscover = (r: StoreRecord) => firstText(r.data, ['coverUrl', 'avatarUrl', 'photoUrl']);
/** Discover results' rating: `averageRating`, else `rating`; null when neither (the screen shows 5). */
export const ratingForDiscover = (r: StoreRecord) => fieldReader(r.data).number('averageRating', 'rating');
