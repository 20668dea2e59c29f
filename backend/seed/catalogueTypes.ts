// The shape of the hand-written demo catalogue: each business as its owner set it
// up, plus how its own application happens to store the opening hours.

export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

interface DayHours {
  start: string;
  end: string;
  /** Stored only as a range in `open` ("12:00-18:00"); the booking reader counts such a day as closed. */
  rangeOnly?: boolean;
}

/** How the business's application lays out `hours`. */
type HoursLayout =
  | 'list-day-number'
  | 'list-day-number-text'
  | 'list-day-polish'
  | 'list-day-polish-lower'
  | 'map-number'
  | 'map-polish'
  | 'map-polish-lower';

interface HoursStyle {
  layout: HoursLayout;
  /** Open flag field and the values written for open and closed days. */
  flag: { field: 'isOpen' | 'open'; yes: unknown; no: unknown };
  times: { start: 'start' | 'openTime'; end: 'end' | 'closeTime' | 'close' };
  /** Break field names (flag, start, end) when the business has a lunch break. */
  breakNames?: { flag: string; start: string; end: string; yes: unknown };
  /** Closed days keyed by their English name in a map. */
  englishClosedKeys?: boolean;
}

/** A day override, placed on the first open day at or after `fromDay` days from today (or the first closed one with `opensClosedDay`). */
export interface OverridePlan {
  fromDay: number;
  closed?: true;
  start?: string;
  end?: string;
  opensClosedDay?: true;
  note?: string;
}

/** An absence or break, days counted from today (Warsaw). */
export interface PeriodPlan {
  employee: string;
  from: number;
  /** undefined: same as `from`; null: no end date stored at all. */
  to?: number | null;
  times?: [string, string];
  /** Stores the times as start_time / end_time. */
  snakeTimes?: true;
  /** Stores the dates as YYYY-MM-DD texts instead of timestamps. */
  dateTexts?: true;
  reason: string;
}

export interface ServicePlan {
  id: string;
  name: string;
  duration: number | string;
  price: number | string;
  categoryId?: string;
  /** undefined leaves the field out. */
  status?: 'active' | 'inactive';
  order?: number;
  color?: string;
}

interface SchedulePlan {
  days: string[];
  start: string;
  end: string;
  break?: [string, string];
}

export interface StaffPlan {
  id: string;
  /** What visits, reviews and pictures call the person. */
  name: string;
  /** Fields of the `employees` document besides its picture and schedule. */
  employee: Record<string, unknown>;
  /** Where the picture is stored: a field of the employee document, the `users` document, or nowhere. */
  picture: 'avatarUrl' | 'photoUrl' | 'profileImage' | 'image' | 'user' | null;
  schedule?: SchedulePlan;
  /** Fields of `users/{id}` besides the picture. */
  user: Record<string, unknown>;
  /** Hair style and colours of the drawn avatar. */
  look: { hair: 'short' | 'long' | 'bun' | 'bald' | 'curly'; hairColor: string; skin: string; shirt: string };
}

export type Motif =
  | 'barber'
  | 'hair'
  | 'nails'
  | 'beauty'
  | 'physio'
  | 'makeup'
  | 'massage'
  | 'tattoo'
  | 'mechanic'
  | 'groomer'
  | 'lashes'
  | 'spa'
  | 'leaf';

export interface BusinessPlan {
  id: string;
  name: string;
  type: string;
  businessType?: string;
  description: string;
  place: {
    street?: string;
    postalCode?: string;
    city?: string;
    address?: string;
    coords?: { lat: number; lng: number; fields: ['latitude', 'longitude'] | ['lat', 'lng'] | ['lat', 'lon'] };
  };
  contact: { phone: string; email: string; website?: string; instagram?: string; facebook?: string };
  pictures: { cover: 'coverUrl' | 'cover' | 'image'; logo: 'avatarUrl' | 'logoUrl' | 'logo' };
  palette: { from: string; to: string; accent: string };
  motif: Motif;
  week: Partial<Record<Weekday, DayHours>>;
  lunch?: [string, string];
  hoursStyle: HoursStyle;
  overrides?: OverridePlan[];
  staffOrder?: { field: 'employeeOrder' | 'employeeIds'; ids: string[] };
  terms?: { content?: string };
  ratingField: 'averageRating' | 'rating' | null;
  categories: { id: string; name: string; order?: number }[];
  services: ServicePlan[];
  staff: StaffPlan[];
  absences?: PeriodPlan[];
  breaks?: PeriodPlan[];
  /** How many portfolio pictures (3–6). */
  portfolio: number;
}
