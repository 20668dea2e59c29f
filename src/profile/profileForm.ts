// The profile editing form: what it starts from (the save's fields: store/profile.ts).
import { asText, fieldOf } from '../../common/model/fields';

type ServicePreference = 'all' | 'women' | 'men';

export const servicePreferenceChoices: ReadonlyArray<{ value: ServicePreference; label: string }> = [
  { value: 'all', label: 'Wszystkich' },
  { value: 'women', label: 'Kobiet' },
  { value: 'men', label: 'Mężczyzn' },
];

export interface ProfileForm {
  name: string;
  email: string;
  phone: string;
  address: string;
  /** YYYY-MM-DD or "". */
  birthday: string;
  servicePreference: ServicePreference;
}

export const emptyProfileForm: ProfileForm = {
  name: '',
  email: '',
  phone: '',
  address: '',
  birthday: '',
  servicePreference: 'all',
};

/** The account fields the form falls back on. */
export interface AccountFields {
  displayName: string | null;
  email: string | null;
}

const DATE_VALUE = /^\d{4}-\d{2}-\d{2}$/;

function servicePreferenceOf(value: unknown): ServicePreference {
  return servicePreferenceChoices.some((c) => c.value === value) ? (value as ServicePreference) : 'all';
}

/**
 * The form from the stored profile, falling back on the account for name and e-mail.
 * Whatever the profile holds, every field comes out as text a form input can show.
 */
export function prefillProfileForm(profile: unknown, account: AccountFields | null): ProfileForm {
  const text = (field: string) => asText(fieldOf(profile, field));
  const birthday = text('birthday');
  return {
    name: text('name') || account?.displayName || '',
    email: text('email') || account?.email || '',
    phone: text('phone'),
    address: text('address'),
    birthday: DATE_VALUE.test(birthday) ? birthday : '',
    servicePreference: servicePreferenceOf(fieldOf(profile, 'servicePreference')),
  };
}
