// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

/**
 * The tests read env.device and env.backend at the moment of use instead of copying them here.
 */
const env = deviceEachTest();
/**
 * Set anew before each test; the helpers below build their document paths from it, so they must
 * run after the sign-up.
 */
let uid: string;
/**
 * Minutes past 08:00 UTC on one fixed day, so a larger number is a newer time: at(9) is 08:09 and
 * sorts above at(2). Date.UTC counts months from 0.
 */
const at = (minutes: number) => env.backend.admin.timestamp(Date.UTC(2026, 2, 10, 8, minutes));

beforeEach(async () => {
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
});

/**
 * Queries the page again on each call, so a changed order is seen. getByRole throws while the list
 * is not there, which is why the tests first wait for the list or call this inside waitFor.
 */
const rows = () => within(screen.getByRole('list', { name: 'Rozmowy' })).getAllByRole('link');
/**
 * Matches anywhere in the row's text, the message included, so a name used here must not turn up
 * in another row's message. The first match wins, and with no match the result is undefined
 * despite the "!".
 */
const rowOf = (name: string) => rows().find((r) => r.textContent?.includes(name))!;

/**
 * Writes one conversation summary for the signed-in client. The data is spread last, so a test can
 * override the companyId that otherwise equals the document's id.
 */
function summary(companyId: string, data: Record<string, unknown>) {
  env.backend.admin.set(`users/${uid}/chats/${companyId}`, { companyId, ...data });
}
/**
 * Writes a message into the conversation with the business, by default the client's own and
 * without a picture. A test overrides sender and senderId to make it an answer from the business.
 */
function message(companyId: string, id: string, data: Record<string, unknown>) {
  env.backend.admin.set(`companies/${companyId}/clients/${uid}/messages/${id}`, { images: [], sender: 'client', senderId: uid, ...data });
}

describe('conversation list', () => {
  // No summary is written, so the listener answers with an empty list. findByRole waits until the
  // loading placeholders have given way to the heading.
  it('shows the empty state when the client has no conversations', async () => {
    renderApp('/messages', { platform: env.device });
    expect(await screen.findByRole('heading', { name: 'Brak wiadomości' })).toBeInTheDocument();
    expect(screen.getByText('Twoja skrzynka jest pusta. Wiadomości od salonów pojawią się tutaj gdy rozpoczniesz czat.')).toBeInTheDocument();
  });

  it('says the conversations could not be read while the backend is out of reach, and shows them once it is back', async () => {
    // The failed read is expected here and gets logged, so the console is kept quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.backend.admin.set('companies/c1', { name: 'Salon Jeden' });
    // Stored before the connection is cut, so that there is a row to show once the backend answers
    // again.
    summary('c1', { companyName: 'Salon Jeden', lastMessage: 'a', timestamp: at(1) });
    await env.device.reconnect(async () => {
      renderApp('/messages', { platform: env.device });
      expect(await screen.findByRole('heading', { name: 'Nie udało się wczytać wiadomości' })).toBeInTheDocument();
      // An unread list must not be presented as an empty one, although both have zero entries at
      // this point.
      expect(screen.queryByText('Brak wiadomości')).toBeNull();
    });
    // the listener carries on: the store's answer takes the failure's place
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Nie udało się wczytać wiadomości' })).toBeNull();
  });

  // The times 3, 2, 1 and 0 give the order c2, c3, c1, c4. The name stored with the business
  // replaces the older one in c1's summary, and c4, which has no business document, keeps the name
  // from its summary.
  it('orders rows newest summary first, names them from the business now, and falls back picture by picture', async () => {
    env.backend.admin.set('companies/c1', { name: 'Nowa Nazwa', avatarUrl: 'https://img.test/c1.jpg' });
    env.backend.admin.set('companies/c2', { name: 'Salon Dwa' });
    env.backend.admin.set('companies/c3', { name: 'Salon Trzy' });
    summary('c1', { companyName: 'Stara Nazwa', lastMessage: 'a', timestamp: at(1) });
    summary('c2', { companyName: 'Salon Dwa', companyAvatar: 'https://img.test/s2.jpg', lastMessage: 'b', timestamp: at(3) });
    summary('c3', { companyName: 'Salon Trzy', logoUrl: 'https://img.test/l3.jpg', lastMessage: 'c', timestamp: at(2) });
    // With an empty companyId the row has to take the id of the summary document, which the link
    // to /chat/c4 below confirms.
    summary('c4', { companyId: '', companyName: 'Bez Id', lastMessage: 'd', timestamp: at(0) });
    renderApp('/messages', { platform: env.device });
    await screen.findByRole('list', { name: 'Rozmowy' });
    expect(rows().map((r) => r.querySelector('.conversation-name')?.textContent)).toEqual(['Salon Dwa', 'Salon Trzy', 'Nowa Nazwa', 'Bez Id']);
    // Gives the image's address, or the letter shown when the row has no image.
    const picture = (name: string) => rowOf(name).querySelector('img')?.getAttribute('src') ?? rowOf(name).querySelector('.initials-avatar')?.textContent;
    // One case for each source of a picture: the business's avatarUrl, the summary's
    // companyAvatar, the summary's logoUrl, and the first letter when none of them is there.
    expect([picture('Nowa Nazwa'), picture('Salon Dwa'), picture('Salon Trzy'), picture('Bez Id')]).toEqual([
      'https://img.test/c1.jpg',
      'https://img.test/s2.jpg',
      'https://img.test/l3.jpg',
      'B',
    ]);
    expect(rowOf('Nowa Nazwa')).toHaveAttribute('href', '/chat/c1');
    expect(rowOf('Bez Id')).toHaveAttribute('href', '/chat/c4');
  });

  it('replaces a picture that fails to load by the first letter', async () => {
    summary('c1', { companyName: 'Salon Anna', companyAvatar: 'https://img.test/broken.jpg', lastMessage: 'a', timestamp: at(1) });
    renderApp('/messages', { platform: env.device });
    await screen.findByRole('list', { name: 'Rozmowy' });
    // jsdom does not load images by default, so the failure is fired by hand.
    fireEvent.error(rowOf('Salon Anna').querySelector('img')!);
    expect(rowOf('Salon Anna').querySelector('img')).toBeNull();
    expect(rowOf('Salon Anna').querySelector('.initials-avatar')).toHaveTextContent('S');
  });

  it('shows each row\'s newest message: a photo as "📷 Zdjęcie", markup as text, and the one before after a delete', async () => {
    // Both summaries carry a text that differs from the stored messages, so the expected texts can
    // come only from the rows' own listeners.
    summary('c1', { companyName: 'Salon Anna', lastMessage: 'stary tekst', timestamp: at(5) });
    summary('c2', { companyName: 'Salon Dwa', lastMessage: 'tekst', timestamp: at(4) });
    message('c1', 'm1', { text: '<img src=x onerror=alert(1)>', timestamp: at(1) });
    message('c1', 'm2', { text: 'ostatnia', timestamp: at(2) });
    message('c2', 'p1', { text: '', images: ['https://img.test/p.jpg'], timestamp: at(3) });
    renderApp('/messages', { platform: env.device });
    await screen.findByRole('list', { name: 'Rozmowy' });
    await waitFor(() => expect(rowOf('Salon Anna')).toHaveTextContent('ostatnia'));
    await waitFor(() => expect(rowOf('Salon Dwa')).toHaveTextContent('📷 Zdjęcie'));
    // Removing m2 leaves m1 as the newest message, and the row must go back to it without any
    // change to the summary.
    env.backend.admin.delete(`companies/c1/clients/${uid}/messages/m2`);
    await waitFor(() => expect(rowOf('Salon Anna').querySelector('.conversation-text')?.textContent).toBe('<img src=x onerror=alert(1)>'));
    // No picture is stored for this conversation, so an img element here could come only from the
    // message's markup being parsed as HTML.
    expect(rowOf('Salon Anna').querySelectorAll('img')).toHaveLength(0);
  });

  // Two separate sources are told apart here: a new message changes the row's text, while the
  // place in the list follows the summary's timestamp.
  it('moves a conversation up only when its summary\'s time changes', async () => {
    summary('c1', { companyName: 'Salon Anna', lastMessage: 'a', timestamp: at(1) });
    summary('c2', { companyName: 'Salon Dwa', lastMessage: 'b', timestamp: at(2) });
    renderApp('/messages', { platform: env.device });
    await screen.findByRole('list', { name: 'Rozmowy' });
    const names = () => rows().map((r) => r.querySelector('.conversation-name')?.textContent);
    expect(names()).toEqual(['Salon Dwa', 'Salon Anna']);
    message('c1', 'answer', { text: 'Odpowiedź salonu', sender: 'salon', senderId: 'c1', timestamp: at(9) });
    await waitFor(() => expect(rowOf('Salon Anna')).toHaveTextContent('Odpowiedź salonu'));
    // The answer at minute 9 is newer than both summaries, yet c1's summary still says 1 against
    // c2's 2, so the order stands.
    expect(names()).toEqual(['Salon Dwa', 'Salon Anna']);
    // The merge keeps companyName, by which the row is found. With the summary's time now 9
    // against 2, the conversation moves to the top.
    env.backend.admin.set(`users/${uid}/chats/c1`, { lastMessage: 'Odpowiedź salonu', timestamp: at(9) }, { merge: true });
    await waitFor(() => expect(names()).toEqual(['Salon Anna', 'Salon Dwa']));
  });

  it('keeps the summary\'s name when its business cannot be read, and logs it', async () => {
    // The spy silences the console and also records the calls for the last assertion.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    summary('bad id', { companyName: 'Salon Ukryty', lastMessage: 'a', timestamp: at(1) });
    // an id that is no document id makes the read fail before it reaches the store
    env.backend.admin.update(`users/${uid}/chats/bad id`, { companyId: 'a/b' });
    renderApp('/messages', { platform: env.device });
    await screen.findByRole('list', { name: 'Rozmowy' });
    expect(rowOf('Salon Ukryty')).toBeInTheDocument();
    // The row alone would not show that the read failed, so the logged message is checked as well.
    // expect.anything() accepts any error value except null and undefined.
    expect(errors).toHaveBeenCalledWith('Error enriching chat salon data:', expect.anything());
  });
});
