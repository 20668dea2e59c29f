/*
 * Checks the steps between the registration form and the account call, without drawing a screen.
 * `registrationProblem` looks at the typed fields and gives the first message to show, or null
 * when they may be sent. `registrationRequest` then turns the same fields into the values to send,
 * and `registrationFailureText` words a refusal by the service.
 */
import { registrationFailureText, registrationProblem, registrationRequest, type RegistrationFields } from './registration';

/**
 * Passes as it stands, so each row's change alone decides the result. Its password has exactly the
 * minimum of 6 characters.
 */
const valid: RegistrationFields = {
  firstName: 'Jan',
  lastName: 'Kowalski',
  email: 'jan@example.com',
  phone: '+48 600 100 200',
  password: 'sekret',
};

describe('registrationProblem', () => {
  // The blank phone gets the missing-field text, not the phone one, so missing values are checked
  // first. Passwords are not trimmed: six blanks are accepted, while an empty one counts as
  // missing.
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['all fields filled', {}, null],
    ['a first name of blanks', { firstName: '   ' }, 'Wszystkie pola są wymagane'],
    ['a last name of a tab', { lastName: '\t' }, 'Wszystkie pola są wymagane'],
    ['an e-mail of blanks', { email: ' ' }, 'Wszystkie pola są wymagane'],
    ['a phone of blanks', { phone: '  ' }, 'Wszystkie pola są wymagane'],
    ['an empty password', { password: '' }, 'Wszystkie pola są wymagane'],
    ['a phone of letters', { phone: 'abc' }, 'Podaj poprawny numer telefonu'],
    ['a phone too short', { phone: '600 100' }, 'Podaj poprawny numer telefonu'],
    ['a 5-character password', { password: '12345' }, 'Hasło musi mieć minimum 6 znaków'],
    ['a 6-character password', { password: '123456' }, null],
    ['a password of six blanks', { password: '      ' }, null],
  ])('%s', (_case, change, problem) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('registrationRequest', () => {
  // The names are trimmed before they are joined by one blank, and only then do the escaped
  // characters show. The blanks around and inside the password stay, because they are part of what
  // the client must type to sign in.
  it('sanitises the trimmed names, normalises the address and the phone, keeps the password', () => {
    expect(
      registrationRequest({
        firstName: "  D'Arcy ",
        lastName: ' <b>Nowak</b> ',
        email: '  Jan.Kowalski@Example.COM ',
        phone: ' +48 600-100-200 ',
        password: ' pass word ',
      }),
    ).toEqual({
      name: 'D&#039;Arcy &lt;b&gt;Nowak&lt;/b&gt;',
      email: 'jan.kowalski@example.com',
      phone: '+48600100200',
      password: ' pass word ',
    });
  });

  // A malformed address becomes an empty string. The phone loses its blanks and is then cut, so of
  // 20 digits the first 15 remain. `as const` keeps the field names literal, which lets them index
  // the request.
  it.each([
    ['a malformed address', { email: 'jan@example' }, 'email', ''],
    ['a phone longer than 15 characters', { phone: '1234 5678 9012 3456 7890' }, 'phone', '123456789012345'],
    ['an event attribute in a name', { firstName: '<img src=x onerror=alert(1)>' }, 'name', '&lt;img src=x alert(1)&gt; Kowalski'],
  ] as const)('%s', (_case, change, field, expected) => {
    expect(registrationRequest({ ...valid, ...change })[field]).toBe(expected);
  });
});

// Only a taken address has its own text; any other code listed here, or none, gets the general
// one.
describe('registrationFailureText', () => {
  it.each([
    ['auth/email-already-in-use', 'Ten email jest już zarejestrowany'],
    ['auth/weak-password', 'Błąd rejestracji. Spróbuj ponownie.'],
    [undefined, 'Błąd rejestracji. Spróbuj ponownie.'],
  ])('%s', (code, text) => {
    expect(registrationFailureText(code)).toBe(text);
  });
});
