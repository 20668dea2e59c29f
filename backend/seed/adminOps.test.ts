/*
 * Runs the operator commands end to end against a backend whose clock stands still at NOW. A small
 * business, c1, is seeded anew for each test; a command then goes in as a list of words through
 * runAdminCommand, and the result is judged both by the returned text and by reading the store
 * back. Refused commands are held to a stricter rule: a snapshot of the collections taken before
 * and after must be the same text.
 */
import { createBackend, type Backend } from '../index';
import { isInputError, runAdminCommand } from './adminOps';
import { warsawInstant } from './warsawClock';

// Tuesday 2027-01-05 08:00 in Warsaw.
const NOW = Date.parse('2027-01-05T07:00:00Z');

let backend: Backend;

// The commands write to the store, so a backend shared between tests would let one test's unread
// count or status leak into the next. The fixed clock lets the tests compare server timestamps
// with NOW exactly.
beforeEach(() => {
  backend = createBackend({ dataDir: ':memory:', clock: () => NOW, secret: 'test', log: () => {} });
  const { admin } = backend;
  // Turns a Warsaw day and time into an instant through minutes of the day: '10:00' becomes 10 *
  // 60 + 0 = 600.
  const at = (date: string, hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    return warsawInstant(date, h * 60 + m);
  };
  // The appointments cover the cases the commands tell apart: v1 is open, v0 is completed and
  // knows its client by e-mail only, gone is cancelled, and block1 has no client. Their starts
  // follow neither the order written here nor the order of their ids, so the sorted visit list has
  // to come from the sort.
  admin.commit([
    {
      op: 'set',
      path: 'companies/c1',
      data: {
        name: 'Salon Próba',
        avatarUrl: '/demo/c1/logo.svg',
        hours: [1, 2, 3, 4, 5].map((day) => ({ day, isOpen: true, start: '09:00', end: '17:00' })),
      },
    },
    { op: 'set', path: 'companies/c1/employees/e1', data: { name: 'Ewa Nowak' } },
    { op: 'set', path: 'companies/c1/services/s1', data: { name: 'Strzyżenie', duration: 60, price: 100 } },
    {
      op: 'set',
      path: 'companies/c1/appointments/v1',
      data: { clientId: 'u1', clientName: 'Jan K', serviceName: 'Strzyżenie', employeeId: 'e1', start: at('2027-01-04', '10:00'), status: 'scheduled', type: 'visit' },
    },
    {
      op: 'set',
      path: 'companies/c1/appointments/v0',
      data: { clientEmail: 'ola@example.com', clientName: 'Ola', employeeId: 'e1', start: at('2027-01-01', '09:00'), status: 'completed', type: 'visit' },
    },
    { op: 'set', path: 'companies/c1/appointments/gone', data: { clientId: 'u1', employeeId: 'e1', start: at('2027-01-02', '11:00'), status: 'cancelled', type: 'visit' } },
    { op: 'set', path: 'companies/c1/appointments/block1', data: { type: 'block', employeeId: 'e1', start: at('2027-01-07', '12:00') } },
    { op: 'set', path: 'users/u1', data: { name: 'Jan Kowalski', role: 'client' } },
    { op: 'set', path: 'users/u1/chats/c1', data: { lastMessage: 'Dzień dobry', companyName: 'Salon Próba', unreadCount: 0, pinned: true } },
    { op: 'set', path: 'companies/c1/clients/u1', data: { lastMessage: 'Dzień dobry', clientName: 'Jan K', clientAvatar: '/a.svg', clientId: 'u1' } },
  ]);
});

afterEach(() => backend.close());

const run = (...args: string[]) => runAdminCommand(backend.admin, args);

/** Every document of the store, to show a refused command changed nothing. */
function everything(): string {
  // Nested collections are named one by one, including the three places a reply to u1 writes to. A
  // command that starts writing somewhere else needs its collection added here, or the comparison
  // would miss the change.
  const paths = ['companies', 'companies/c1/appointments', 'companies/c1/absences', 'companies/c1/clients', 'companies/c1/clients/u1/messages', 'users', 'users/u1/chats'];
  return JSON.stringify(paths.map((p) => backend.admin.list(p)));
}

describe('visit status', () => {
  // Starts from v1, which is scheduled; the second column is the stored status, spelled with an
  // underscore where the command has a hyphen.
  it.each([
    ['complete', 'completed'],
    ['no-show', 'no_show'],
  ])('%s sets the status and the update time, nothing else', (command, status) => {
    const before = backend.admin.get('companies/c1/appointments/v1')!;
    expect(run(command, 'c1', 'v1')).toContain(status);
    const after = backend.admin.get('companies/c1/appointments/v1')!;
    // Takes the two fields that may change out of the document. The seeded v1 has no updatedAt, so
    // only status has to be dropped from the earlier copy before the two are compared.
    const { status: s, updatedAt, ...rest } = after;
    expect(s).toBe(status);
    expect((updatedAt as { toMillis(): number }).toMillis()).toBe(NOW);
    const { status: _old, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
  });
});

describe('refused input', () => {
  // Each row makes one mistake and keeps the words before it valid, so the expected message comes
  // from the check meant. For example, 24:00 is tried with a known business, a known employee and
  // a real date.
  it.each([
    [['complete', 'nope', 'v1'], /No business with id "nope"/],
    [['complete', 'c1', 'missing'], /No visit "missing"/],
    [['complete', 'c1', 'block1'], /blocked time/],
    [['no-show', 'c1', 'gone'], /was cancelled/],
    [['complete', 'c1'], /Missing visit id/],
    [['complete', '../c1', 'v1'], /not a valid business id/],
    // A visit id with a slash would name a document further down the tree.
    [['complete', 'c1', 'v1/sub/x'], /not a valid visit id/],
    [['reply', 'c1', 'ghost', 'hej'], /No client with uid "ghost"/],
    [['reply', 'c1', 'u1', '   '], /empty/],
    [['reply', 'c1', 'users/u1'], /not a valid client uid/],
    [['absence', 'c1', 'e9', '2027-01-11'], /No specialist "e9"/],
    [['absence', 'c1', 'e1', '2027-02-30'], /not a date/],
    [['absence', 'c1', 'e1', '11.01.2027'], /not a date/],
    [['absence', 'c1', 'e1'], /Missing first day/],
    [['absence', 'c1', 'e1', '2027-01-15', '2027-01-11'], /before the first day/],
    [['absence', 'c1', 'e1', '2027-01-11', '10:00'], /both a start and an end time/],
    [['absence', 'c1', 'e1', '2027-01-11', '12:00', '10:00'], /not after the start time/],
    [['absence', 'c1', 'e1', '2027-01-11', '24:00', '25:00'], /HH:MM/],
    [['absence', 'c1', 'e1', '2027-01-11', '10:00', '11:00', 'extra'], /Unexpected "extra"/],
    [['list', 'visits'], /Missing business id/],
    [['list', 'everything'], /List what/],
    [['frob'], /Unknown command "frob"/],
  ])('%j', (args, message) => {
    const before = everything();
    // Stays undefined when the command does not throw; isInputError(undefined) is false, so a
    // command that wrongly succeeds fails the test.
    let caught: unknown;
    try {
      run(...args);
    } catch (err) {
      caught = err;
    }
    expect(isInputError(caught)).toBe(true);
    expect((caught as Error).message).toMatch(message);
    expect(everything()).toBe(before);
  });

  it('shows the usage for no command or help', () => {
    expect(run()).toMatch(/Usage: npm run admin/);
    expect(run('help')).toMatch(/absence <companyId>/);
  });
});

describe('reply', () => {
  const messages = () => backend.admin.list('companies/c1/clients/u1/messages');

  // The first reply arrives as two padded words, which are joined with a space and trimmed to
  // 'Zapraszamy jutro'. The seeded unreadCount of 0 goes to 1 and then 2, while pinned and
  // clientAvatar, which the command never writes, must survive the merge.
  it('adds the business message and merges both summaries, counting unread replies', () => {
    run('reply', 'c1', 'u1', '  Zapraszamy', 'jutro  ');
    run('reply', 'c1', 'u1', 'Do zobaczenia');
    // Looks the message up by its text, since its id is generated and tells nothing about the
    // order.
    const [first] = messages().filter((m) => m.data.text === 'Zapraszamy jutro');
    expect(first.data).toMatchObject({ images: [], sender: 'salon', senderId: 'c1' });
    expect((first.data.timestamp as { toMillis(): number }).toMillis()).toBe(NOW);
    expect(messages()).toHaveLength(2);

    const chat = backend.admin.get('users/u1/chats/c1')!;
    expect(chat).toMatchObject({ lastMessage: 'Do zobaczenia', companyName: 'Salon Próba', companyAvatar: '/demo/c1/logo.svg', companyId: 'c1', unreadCount: 2, pinned: true });
    const client = backend.admin.get('companies/c1/clients/u1')!;
    expect(client).toMatchObject({ lastMessage: 'Do zobaczenia', clientName: 'Jan K', clientAvatar: '/a.svg', clientId: 'u1' });
    expect((client.timestamp as { toMillis(): number }).toMillis()).toBe(NOW);
  });

  // u2 has a profile but neither summary, so the name must come from the profile and the missing
  // unread count must be taken as 0, giving 1.
  it('starts the summaries for a client who has not written yet', () => {
    backend.admin.set('users/u2', { name: 'Nowa Klientka', role: 'client' });
    run('reply', 'c1', 'u2', 'Witamy!');
    expect(backend.admin.get('users/u2/chats/c1')).toMatchObject({ lastMessage: 'Witamy!', unreadCount: 1, companyId: 'c1' });
    expect(backend.admin.get('companies/c1/clients/u2')).toMatchObject({ clientName: 'Nowa Klientka', clientId: 'u2' });
  });
});

describe('lists', () => {
  it('lists visits oldest first in Warsaw time, blocks marked', () => {
    const lines = run('list', 'visits', 'c1').split('\n');
    expect(lines[0]).toMatch(/^ID\s+START \(WARSAW\)\s+STATUS/);
    expect(lines.slice(1).map((l) => l.split(/\s+/)[0])).toEqual(['v0', 'gone', 'v1', 'block1']);
    expect(lines[3]).toMatch(/2027-01-04 10:00\s+scheduled/);
    expect(lines[4]).toMatch(/2027-01-07 12:00\s+block/);
  });

  // u1 is found in v1, in the cancelled visit and in the conversation, yet gives one row with 2
  // visits. Ola has no conversation; her last cell is empty and trimmed away, which leaves three
  // cells.
  it('lists clients from visits and conversations once each', () => {
    // Splits at two or more spaces, so the single space inside 'Jan K' does not break the name
    // apart.
    const rows = run('list', 'clients', 'c1').split('\n').slice(1).map((l) => l.split(/\s{2,}/));
    expect(rows).toEqual([
      ['u1', 'Jan K', '2', 'yes'],
      ['ola@example.com', 'Ola', '1'],
    ]);
  });

  it('lists businesses and staff', () => {
    expect(run('list', 'businesses')).toMatch(/c1\s+Salon Próba/);
    expect(run('list', 'staff', 'c1')).toMatch(/e1\s+Ewa Nowak/);
  });
});
