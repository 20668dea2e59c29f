// The summaries written after a message: what the conversation lists of both sides show.
import { summaryFields } from './chatDocuments';

describe('the summaries after a message', () => {
  const client = { uid: 'u1', displayName: 'Jan Kowalski', photoURL: 'https://p/jan.jpg' };
  const company = { id: 'c1', business: { name: 'Salon Anna', avatarUrl: 'https://p/a.jpg' } };
  // The timestamp is typed unknown and copied as given, so a plain string is enough to follow it
  // into both summaries.
  const T = 'server-time';

  it('after a text: the client side resets unread, the business side names the client by id', () => {
    expect(summaryFields('text', 'dzień dobry', company, client, T)).toEqual({
      client: { lastMessage: 'dzień dobry', timestamp: T, companyName: 'Salon Anna', companyAvatar: 'https://p/a.jpg', companyId: 'c1', unreadCount: 0 },
      business: { lastMessage: 'dzień dobry', timestamp: T, clientName: 'Jan Kowalski', clientAvatar: 'https://p/jan.jpg', clientId: 'u1' },
    });
  });

  it('after a photo: no unread count and no client id; the business side repeats the business', () => {
    // For a photo the text argument is ignored and lastMessage comes from PHOTO_LABEL. toEqual
    // fails on extra defined keys, so this also pins the absence of unreadCount and clientId. The
    // summaries are written merged, so an omitted field keeps its stored value: an unread count of
    // 3 stays 3 after a photo but becomes 0 after a text.
    expect(summaryFields('photo', '', company, client, T)).toEqual({
      client: { lastMessage: '📷 Zdjęcie', timestamp: T, companyName: 'Salon Anna', companyAvatar: 'https://p/a.jpg', companyId: 'c1' },
      business: {
        lastMessage: '📷 Zdjęcie', timestamp: T, companyName: 'Salon Anna', companyAvatar: 'https://p/a.jpg', companyId: 'c1',
        clientName: 'Jan Kowalski', clientAvatar: 'https://p/jan.jpg',
      },
    });
  });

  it('falls back on "Salon", "Klient" and empty pictures', () => {
    // A null business falls through optional chaining to the defaults, while companyId still comes
    // from the id passed beside it.
    const { client: c, business: b } = summaryFields('text', 'x', { id: 'c1', business: null }, { uid: 'u1', displayName: null, photoURL: null }, T);
    expect([c.companyName, c.companyAvatar, b.clientName, b.clientAvatar]).toEqual(['Salon', '', 'Klient', '']);
  });
});
