/*
 * Checks both ends of profile editing: how the form is filled from a stored profile and an
 * account, and what record a filled form turns into. The stored profile is treated as unknown
 * data, so many rows hold missing or oddly typed fields.
 */
import { profileUpdate } from '../store/profile';
import { emptyProfileForm, prefillProfileForm, type AccountFields } from './profileForm';

const account: AccountFields = { displayName: 'Konto Google', email: 'konto@example.com' };

describe('prefillProfileForm', () => {
  it('takes every field from the profile', () => {
    const profile = {
      name: 'Jan Kowalski',
      email: 'jan@example.com',
      phone: '+48600100200',
      address: 'Kraków',
      birthday: '1990-05-03',
      servicePreference: 'men',
    };
    // The account passed here has a different name and e-mail, so equality also proves that
    // profile values win over it.
    expect(prefillProfileForm(profile, account)).toEqual(profile);
  });

  // Each row lists only the fields expected to differ from the empty form. In the row of odd
  // kinds, the name 7 becomes "7", while the number 19900503 lacks the dashes of a date and leaves
  // the birthday empty.
  it.each<[string, unknown, AccountFields | null, Partial<typeof emptyProfileForm>]>([
    ['no profile yet: the account names and an empty rest', null, account, { name: 'Konto Google', email: 'konto@example.com' }],
    ['empty profile texts fall back on the account', { name: '', email: '' }, account, { name: 'Konto Google', email: 'konto@example.com' }],
    ['neither profile nor account names', {}, { displayName: null, email: null }, {}],
    ['a phone stored as a number', { phone: 48600100200 }, null, { phone: '48600100200' }],
    ['fields of odd kinds', { name: 7, address: { city: 'Kraków' }, phone: null, birthday: 19900503 }, null, { name: '7' }],
    ['a birthday that is no date value', { birthday: '3 maja 1990' }, null, {}],
    ['no service preference', { servicePreference: undefined }, null, { servicePreference: 'all' }],
    ['an unknown service preference', { servicePreference: 'kids' }, null, { servicePreference: 'all' }],
    ['women', { servicePreference: 'women' }, null, { servicePreference: 'women' }],
  ])('%s', (_case, profile, acc, expected) => {
    // Spreading over `emptyProfileForm` checks the unlisted fields too: they must come out at
    // their defaults.
    expect(prefillProfileForm(profile, acc)).toEqual({ ...emptyProfileForm, ...expected });
  });
});

describe('profileUpdate', () => {
  it('writes the six form fields as they stand and the given time, nothing else', () => {
    const at = { seconds: 1, nanoseconds: 0, toDate: () => new Date(1000), toMillis: () => 1000 };
    // The outer spaces, the capitals and the empty birthday are deliberate: they would expose any
    // trimming, lowercasing or dropping of empty fields.
    const form = { ...emptyProfileForm, name: ' Jan ', email: 'JAN@example.com', birthday: '' };
    expect(profileUpdate(form, at)).toEqual({
      name: ' Jan ',
      email: 'JAN@example.com',
      phone: '',
      address: '',
      birthday: '',
      servicePreference: 'all',
      updatedAt: at,
    });
  });
});
