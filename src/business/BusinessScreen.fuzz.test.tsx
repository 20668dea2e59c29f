// @vitest-environment jsdom
// Whatever the businesses' application has written, the business page and its specialist
// sheet draw and stay usable: documents full of oddly typed fields, stored through the
// real store (values the store itself refuses never reach a page).
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import * as fc from 'fast-check';
import { FIELD_NAMES, anyValue } from '../testing/oddValues';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';
import { renderApp } from '../testing/renderApp';

const env = deviceEachTest();

// Runs once per test, not once per generated case: all the cases of the property share one device,
// one backend and one signed-in client. scrollTo is stubbed because jsdom does not implement it.
beforeEach(async () => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await signUpClient(env.device, 'jan@example.com');
});

/**
 * Several spellings of the same setting stand side by side, such as breakStart, break_start and
 * lunchStart, so an entry can hold conflicting or half-filled versions of it.
 */
const DAY_FIELDS = [
  'day', 'name', 'label', 'isOpen', 'open', 'openState', 'start', 'end', 'openTime', 'closeTime', 'close',
  'hasBreak', 'breakEnabled', 'break', 'has_break', 'breakStart', 'break_start', 'lunchStart', 'breakEnd', 'lunchEnd',
];
/**
 * Plausible times and flags are mixed in with the odd values, so some entries get past the first
 * type checks and reach the code behind them.
 */
const dayEntry = fc.dictionary(fc.constantFrom(...DAY_FIELDS), fc.oneof(anyValue, fc.constantFrom('09:00', '17:00', '09:00-17:00', true, 1, 'on')), { maxKeys: 6 });
/**
 * Hours come as a list, with up to eight entries and so possibly more than a week, as a map keyed
 * by index or by Polish or English day name, or as any value at all.
 */
const hours = fc.oneof(fc.array(dayEntry, { maxLength: 8 }), fc.dictionary(fc.constantFrom('0', '1', '2', 'Poniedziałek', 'wtorek', 'Sunday', 'Pt'), dayEntry), anyValue);
const oddFields = fc.dictionary(fc.constantFrom(...FIELD_NAMES), anyValue, { maxKeys: 10 });

/** Stores the document field by field, leaving out what the store refuses to hold. */
function seedOdd(path: string, base: Record<string, unknown>, odd: Record<string, unknown>) {
  // Written without merge, so the document starts again from the base and fields left by the
  // previous case do not leak into this one.
  env.backend.admin.set(path, base);
  // One write per field means a refused value costs just that field; a single write of the whole
  // object would lose the storable ones with it.
  for (const [name, value] of Object.entries(odd)) {
    try {
      env.backend.admin.set(path, { [name]: value }, { merge: true });
    } catch {
      // not a storable value: the hosted store would refuse it just the same
    }
  }
}

const click = (el: HTMLElement) => fireEvent.click(el);

describe('business page with oddly typed documents', () => {
  it('draws every tab, the week list, the map, the sheet and its layers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.record({ business: oddFields, hours, dayOverrides: anyValue, employee: oddFields, service: oddFields, review: oddFields, visit: oddFields, picture: oddFields }),
        async (odd) => {
          // The generated hours and overrides are spread last, so they win over fields of the same
          // name among the random business fields.
          seedOdd('companies/fz', { name: 'Salon' }, { ...odd.business, hours: odd.hours, dayOverrides: odd.dayOverrides });
          // The name is pinned, as are the employeeId values of the review and the picture below,
          // so the specialist stays recognisable and linked. The visit is left free to lose its
          // link.
          seedOdd('companies/fz/employees/e1', { name: 'Marek' }, { ...odd.employee, name: 'Marek' });
          seedOdd('companies/fz/services/s1', { name: 'Cięcie' }, odd.service);
          seedOdd('companies/fz/reviews/r1', { employeeId: 'e1' }, { ...odd.review, employeeId: 'e1' });
          seedOdd('companies/fz/appointments/v1', { employeeId: 'e1' }, odd.visit);
          seedOdd('companies/fz/portfolio/p1', { employeeId: 'e1' }, { ...odd.picture, employeeId: 'e1' });
          try {
            renderApp('/salon/fz', { platform: env.device });
            await screen.findByRole('tablist', {}, { timeout: 3000 });
            for (const name of ['Usługi', 'Opinie', 'Galeria', 'Wiadomości', 'Informacje']) {
              click(screen.getByRole('tab', { name }));
              expect(screen.getByRole('tabpanel')).toBeInTheDocument();
            }
            // The loop ends on "Informacje", so that tab is open when the hours and the map are
            // clicked.
            click(screen.getByRole('button', { name: /Godziny otwarcia/ }));
            click(screen.getByRole('button', { name: 'Pokaż mapę na pełnym ekranie' }));
            click(within(screen.getByRole('dialog', { name: 'Mapa salonu' })).getByRole('button', { name: 'Zamknij mapę' }));
            click(await screen.findByRole('button', { name: /^Specjalista:/ }, { timeout: 3000 }));
            // The reviews tile may be absent, depending on the generated data, hence a query that
            // returns null instead of throwing. The page's own "Opinie" is a tab, not a button,
            // and does not match.
            const tile = screen.queryByRole('button', { name: /^Opinie/ });
            if (tile) {
              click(tile);
              // Goes back to the profile before the booking button is looked for.
              click(screen.getByRole('button', { name: 'Wróć do profilu specjalisty' }));
            }
            click(screen.getByRole('button', { name: /ZAREZERWUJ U/ }));
            expect(screen.getByRole('dialog', { name: 'Wybierz usługę' })).toBeInTheDocument();
          } finally {
            // Unmounts after failing cases too: fast-check runs the property again to shrink a
            // failure, and a leftover page would make the role queries find duplicates.
            cleanup();
          }
        },
      ),
      { numRuns: 25 },
    );
  }, 120_000);
});
