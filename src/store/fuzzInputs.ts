// Inputs for property tests of code that reads the businesses' documents: every field
// name the readers look at, and values of any kind a document might hold.
import fc from 'fast-check';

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

