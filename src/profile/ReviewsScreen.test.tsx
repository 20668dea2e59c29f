// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest();
let uid: string;
/**
 * One mock serves the whole file, so its calls and answers have to be cleared between tests.
 */
const confirm = vi.fn(() => true);

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset drops recorded calls and any unused one-time answer; "yes" is then set again as the
  // default, so a test has to ask for a refusal explicitly.
  confirm.mockReset().mockReturnValue(true);
  env.device.web.confirm = confirm;
  // The sign-up comes first because the user document on the next line is stored under the uid it
  // returns.
  uid = (await signUpClient(env.device, 'jan@example.com')).uid;
  env.backend.admin.set(`users/${uid}`, { id: uid, name: 'Jan', phone: '600', role: 'client' });
});

/**
 * The given fields are spread last and so win over the defaults; even `rating: undefined` replaces
 * the 4. No owner is filled in, so each test states through `userId` or `authorId` whose review it
 * is.
 */
const review = (fields: Record<string, unknown>) => ({ serviceName: 'Strzyżenie', rating: 4, employeeName: 'Anna', ...fields });

/**
 * Waits for the heading, which is on show while the reviews are still loading. Tests therefore
 * wait for the cards or buttons themselves before using them.
 */
async function openReviews() {
  renderApp('/profile/reviews', { platform: env.device });
  await screen.findByRole('heading', { name: 'Moje opinie' });
}

/**
 * `queryAllByRole` gives an empty array instead of throwing when there are no cards, so a count
 * can be polled while the list is loading.
 */
const cards = () => screen.queryAllByRole('listitem');
const editor = () => screen.getByRole('dialog', { name: 'Edytuj opinię' });
const editorText = () => within(editor()).getByLabelText('Treść opinii') as HTMLTextAreaElement;
/**
 * Collects the labels of the pressed stars. A rating of 2 yields just "2 na 5", not stars one and
 * two, and the lookup throws if no star is pressed.
 */
const chosenStars = () => within(editor()).getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

describe('own reviews', () => {
  // The second review matches both queries yet must appear once. It is also expected first
  // although it was stored second, because results found by `userId` precede those found by
  // `authorId`. The third belongs to someone else and must not show.
  it('merges the userId and authorId results by document, userId first, and hides others', async () => {
    env.backend.admin.set('companies/c1/reviews/r1', review({ authorId: uid, serviceName: 'Koloryzacja' }));
    env.backend.admin.set('companies/c1/reviews/r2', review({ userId: uid, authorId: uid, serviceName: 'Strzyżenie' }));
    env.backend.admin.set('companies/c2/reviews/r3', review({ userId: 'someone-else' }));
    await openReviews();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => c.querySelector('h2')!.textContent)).toEqual(['STRZYŻENIE', 'KOLORYZACJA']);
  });

  // One refused source out of two still updates the list, so the review found through `userId`
  // appears and the empty state does not. The refusal reaches the console as an entry in the
  // query's `failures`.
  it('lists the readable reviews when one source is refused, and says so in the console', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.backend.admin.set('companies/c1/reviews/r1', review({ userId: uid, serviceName: 'Koloryzacja' }));
    // a review kept outside any business: the client may not read it, so the authorId query is refused
    env.backend.admin.set('reviews/elsewhere', review({ authorId: uid }));
    await openReviews();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0].querySelector('h2')!.textContent).toBe('KOLORYZACJA');
    expect(screen.queryByText('Brak wystawionych opinii')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Error fetching user reviews:', expect.objectContaining({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
  });

  // The document is written without the `review` helper, whose defaults would fill in the very
  // service and employee names that have to be absent here.
  it('shows the text under any of its names, "Usługa" and "Nieokreślony" for what is missing', async () => {
    env.backend.admin.set('companies/c1/reviews/r1', { userId: uid, rating: 3, comment: 'Było dobrze' });
    await openReviews();
    // `waitFor` passes on what its callback returns, so the card is taken from the same attempt
    // that found exactly one.
    const [card] = await waitFor(() => {
      expect(cards()).toHaveLength(1);
      return cards();
    });
    expect(card).toHaveTextContent('USŁUGA');
    expect(card).toHaveTextContent('„Było dobrze”');
    expect(card).toHaveTextContent('Specjalista: Nieokreślony');
    expect(within(card).getByRole('img', { name: 'Ocena 3 na 5' })).toBeInTheDocument();
  });

  // Covers a review whose text sits under an older field name. The editor reads it from `text`,
  // the save puts the new wording in `content`, and the update leaves `text` alone; the list must
  // then prefer `content`.
  it('edits a review stored under `text`: writes content, rating and the device time, keeps text', async () => {
    env.backend.admin.set('companies/c1/reviews/r1', review({ userId: uid, text: 'Stary tekst', rating: 2 }));
    await openReviews();
    fireEvent.click(await screen.findByRole('button', { name: 'Edytuj opinię: Strzyżenie' }));
    expect(editorText().value).toBe('Stary tekst');
    expect(chosenStars()).toEqual(['2 na 5']);
    fireEvent.change(editorText(), { target: { value: 'Nowy tekst' } });
    fireEvent.click(within(editor()).getByRole('button', { name: '5 na 5' }));
    fireEvent.click(within(editor()).getByRole('button', { name: 'Zapisz zmiany' }));

    // The sheet closes after the write has resolved, so its disappearance is the signal that the
    // stored document can be read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const stored = env.backend.admin.get('companies/c1/reviews/r1')!;
    expect(stored).toMatchObject({ content: 'Nowy tekst', rating: 5, text: 'Stary tekst' });
    // Nothing advances the clock in this test, so the saved time can be compared for equality
    // instead of within a range.
    expect((stored.updatedAt as { toMillis(): number }).toMillis()).toBe(env.backend.clock.now());
    await waitFor(() => expect(cards()[0]).toHaveTextContent('„Nowy tekst”'));
  });

  // The first row shows that a `comment`, though displayed in the list, is not loaded into the
  // editor. In the second the rating stays undefined, fails the 1 to 5 check and becomes 5.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a `comment` only opens empty', { comment: 'Z komentarza', rating: 4 }, '', '4 na 5'],
    ['no rating opens with five stars', { content: 'Treść' }, 'Treść', '5 na 5'],
  ])('the editor: %s', async (_case, fields, text, stars) => {
    env.backend.admin.set('companies/c1/reviews/r1', review({ userId: uid, rating: undefined, ...fields }));
    await openReviews();
    fireEvent.click(await screen.findByRole('button', { name: 'Edytuj opinię: Strzyżenie' }));
    expect(editorText().value).toBe(text);
    expect(chosenStars()).toEqual([stars]);
    fireEvent.click(within(editor()).getByRole('button', { name: 'Anuluj' }));
    // No waiting is needed: cancelling clears the edited review at once and writes nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The owner changes after the editor is open, so loading succeeds and the write alone is
  // refused. The sheet must keep the draft "B" while the store still holds "A".
  it('keeps the editor open with its values when the write is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    env.backend.admin.set('companies/c1/reviews/r1', review({ userId: uid, content: 'A' }));
    await openReviews();
    fireEvent.click(await screen.findByRole('button', { name: 'Edytuj opinię: Strzyżenie' }));
    fireEvent.change(editorText(), { target: { value: 'B' } });
    // someone else's now: the rules refuse the edit
    env.backend.admin.update('companies/c1/reviews/r1', { userId: 'someone-else' });
    fireEvent.click(within(editor()).getByRole('button', { name: 'Zapisz zmiany' }));
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error updating review:', expect.anything()));
    expect(editorText().value).toBe('B');
    expect(env.backend.admin.get('companies/c1/reviews/r1')).toMatchObject({ content: 'A' });
  });

  it('deletes only after the confirmation', async () => {
    env.backend.admin.set('companies/c1/reviews/r1', review({ userId: uid }));
    await openReviews();
    const bin = await screen.findByRole('button', { name: 'Usuń opinię: Strzyżenie' });
    // Applies to the first click alone; the second one falls back to the default "yes" and goes
    // through with the deletion.
    confirm.mockReturnValueOnce(false);
    fireEvent.click(bin);
    expect(confirm).toHaveBeenCalledWith('Czy na pewno chcesz usunąć tę opinię?');
    expect(env.backend.admin.get('companies/c1/reviews/r1')).not.toBeNull();

    fireEvent.click(bin);
    await waitFor(() => expect(env.backend.admin.get('companies/c1/reviews/r1')).toBeNull());
    // The empty state proves that the list was loaded again after the deletion, since the screen
    // does not remove the card by itself.
    expect(await screen.findByText('Brak wystawionych opinii')).toBeInTheDocument();
  });
});
