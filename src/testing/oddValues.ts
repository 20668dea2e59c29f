// What the businesses' own application may leave in a document: every field name the
// readers look at, and values of any kind (JSON as stored, and stranger ones). The
// reader property tests draw from these; screen tests store the documents that the
// store can hold and render them.
import * as fc from 'fast-check';
import { encodeFields } from '../../common/model/wire';

/** Every field name the readers look at. */
export const FIELD_NAMES = [
  'id', 'name', 'email', 'phone', 'role', 'avatarUrl', 'favorites', 'favoriteSpecialists', 'createdAt', 'address',
  'birthday', 'servicePreference', 'points', 'companyId', 'clientId', 'clientName', 'salonName', 'salonLogo',
  'serviceId', 'serviceName', 'employeeId', 'staffId', 'specialistId', 'employeeName', 'start', 'end', 'status',
  'price', 'type', 'color', 'paymentMethod', 'duration', 'serviceDuration', 'customerId', 'clientEmail', 'date',
  'time', 'appointmentId', 'userId', 'authorId', 'authorName', 'content', 'text', 'comment', 'review', 'rating',
  'updatedAt', 'lastMessage', 'timestamp', 'companyName', 'companyAvatar', 'logoUrl', 'unreadCount', 'images',
  'sender', 'senderId', 'businessType', 'description', 'averageRating', 'reviewCount', 'street', 'postalCode', 'city',
  'latitude', 'lat', 'longitude', 'lng', 'lon', 'coverUrl', 'cover', 'image', 'profileImage', 'logo', 'photoUrl',
  'website', 'socials', 'hours', 'dayOverrides', 'employeeOrder', 'employeeIds', 'termsEnabled', 'termsContent',
  'order', 'categoryId', 'displayName', 'fullName', 'firstName', 'full_name', 'first_name', 'display_name', 'position',
  'bio', 'about', 'experienceType', 'experienceValue', 'experience', 'schedule', 'startDate', 'endDate', 'startTime',
  'start_time', 'endTime', 'end_time', 'url', '__proto__', 'constructor', 'toString',
];

/** JSON as stored, and stranger values too: prototype-less maps, boxed values, big integers, dates, sparse arrays. */
export const anyValue = fc.oneof(
  fc.jsonValue(),
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withNullPrototype: true,
    withObjectString: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  }),
  fc.constantFrom(
    NaN,
    Infinity,
    -0,
    Object.create(null),
    { toString: 1, valueOf: 1 },
    { seconds: 'x', toDate: 1 },
    { seconds: 1, nanoseconds: 0, toMillis: () => 1000, toDate: () => { throw new Error('broken clock'); } },
    new Date(NaN),
  ),
);

const storable = (name: string, value: unknown): boolean => {
  try {
    encodeFields(Object.defineProperty({}, name, { value, enumerable: true }));
    return true;
  } catch {
    return false;
  }
};

/**
 * `count` documents of oddly typed fields, drawn with a fixed seed so a failure
 * repeats; each starts from `base` and overwrites some of its fields with values the
 * store can hold (a field it would refuse is left out).
 */
export async function oddDocuments(count: number, base: Record<string, unknown> = {}, seed = 20260310): Promise<Record<string, unknown>[]> {
  const drawn = await fc.sample(fc.dictionary(fc.constantFrom(...FIELD_NAMES), anyValue, { minKeys: 3, maxKeys: 14 }), {
    seed,
    numRuns: count,
  });
  return drawn.map((fields) => {
    const doc: Record<string, unknown> = { ...base };
    for (const [name, value] of Object.entries(fields)) {
      if (storable(name, value)) Object.defineProperty(doc, name, { value, enumerable: true, writable: true, configurable: true });
    }
    return doc;
  });
}
