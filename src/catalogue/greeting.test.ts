import { greetingOf } from './greeting';

describe('home greeting', () => {
  // In the last row 42 is not text, so the account name is used: the outer spaces go, the double
  // space inside stays in `initialsName`, and splitting on whitespace still gives "Ola".
  it.each<[string, { name?: unknown; avatarUrl?: unknown } | null, { displayName: string | null; photoURL: string | null } | null, { pictures: string[]; initialsName: string; firstName: string }]>([
    ['profile wins', { name: 'Jan Kowalski', avatarUrl: 'p.png' }, { displayName: 'Konto', photoURL: 'g.png' }, { pictures: ['p.png', 'g.png'], initialsName: 'Jan Kowalski', firstName: 'Jan' }],
    ['no profile name: the account display name', { name: '', avatarUrl: '' }, { displayName: 'Anna Nowak', photoURL: null }, { pictures: [], initialsName: 'Anna Nowak', firstName: 'Anna' }],
    ['blank names everywhere', { name: '   ', avatarUrl: ' ' }, { displayName: null, photoURL: 'g.png' }, { pictures: ['g.png'], initialsName: 'U', firstName: 'Użytkowniku' }],
    ['nothing loaded yet', null, null, { pictures: [], initialsName: 'U', firstName: 'Użytkowniku' }],
    ['a name that is not text', { name: 42 }, { displayName: '  Ola  Wiśniewska ', photoURL: null }, { pictures: [], initialsName: 'Ola  Wiśniewska', firstName: 'Ola' }],
  ])('%s', (_case, profile, account, expected) => {
    expect(greetingOf(profile as never, account)).toEqual(expected);
  });
});
