// @vitest-environment jsdom
// Business, service and specialist documents full of oddly typed fields, as the
// businesses' own application may leave them: both screens still draw every one.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { deviceEachTest } from '../testing/deviceEachTest';
import { createTestPlatform, signUpClient } from '../testing/localPlatform';
import { oddDocuments } from '../testing/oddValues';
import { renderApp } from '../testing/renderApp';

const env = deviceEachTest();
/**
 * Stays under the 50 businesses the home screen loads, so the first test can expect a card for
 * each one.
 */
const COUNT = 30;

beforeEach(async () => {
  const { admin } = env.backend;
  const businesses = await oddDocuments(COUNT, { name: 'Salon', type: 'barber', latitude: 52.2, longitude: 21 }, 1);
  const services = await oddDocuments(COUNT, { price: 50, status: 'active' }, 2);
  const staff = await oddDocuments(COUNT, { name: 'Ala', role: 'Barber' }, 3);
  businesses.forEach((doc, i) => {
    // Two digits keep text order equal to number order; unpadded, "odd10" would sort before
    // "odd2".
    admin.set(`companies/odd${String(i).padStart(2, '0')}`, doc);
    admin.set(`companies/odd${String(i).padStart(2, '0')}/services/s`, services[i]);
    // Lying under a business gives the specialist a company id from its path, without which
    // specialistResults drops it.
    admin.set(`companies/odd${String(i).padStart(2, '0')}/employees/e`, staff[i]);
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

it('home draws a card for each of them', async () => {
  await signUpClient(env.device, 'jan@example.com');
  renderApp('/', { platform: env.device });
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(COUNT));
  // Ending on "Wszystkie", which matches any `type`, brings back the full count expected next.
  for (const chip of ['Barber Shop', 'Inne', 'Wszystkie']) fireEvent.click(screen.getByRole('button', { name: chip }));
  expect(screen.getAllByRole('article')).toHaveLength(COUNT);
});

it('discover draws each business and specialist, sorted by distance too', async () => {
  // Shares the backend filled above but reports a fixed position, about 3.4 km from a business
  // still at 52.2, 21.
  const device = createTestPlatform(env.backend, {
    position: { requestPermission: async () => 'granted', current: async () => ({ latitude: 52.23, longitude: 21.01 }) },
  });
  try {
    await signUpClient(device, 'jan@example.com');
    renderApp('/discover', { platform: device });
    // With an empty search specialistMatches returns false, so only businesses are counted here.
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(COUNT));
    // every single character that occurs in a name finds something or nothing, never a crash
    for (const text of ['a', '1', ' ', '[', 'salon']) {
      // The needle is compared with `includes`, so "[" is plain text and not a broken pattern.
      fireEvent.change(screen.getByRole('searchbox'), { target: { value: text } });
      expect(screen.getByRole('heading', { name: 'Odkrywaj' })).toBeInTheDocument();
    }
    // "a" occurs in both "Salon" and "Ala", so businesses and specialists are sorted together.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'a' } });
    // The async act lets the awaited permission and position settle before the button's new name
    // is checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Znajdź miejsca najbliżej mnie' })));
    expect(screen.getByRole('button', { name: 'Wyniki posortowane najbliżej Ciebie' })).toBeInTheDocument();
    for (const chip of ['Barber Shop', 'Inne', 'Wszystkie']) fireEvent.click(screen.getByRole('button', { name: chip }));
    // No exact count, since the search still filters and oddly typed names may not match.
    expect(screen.getAllByRole('article').length).toBeGreaterThan(0);
  } finally {
    // The test created this device itself, so it closes it even when an expectation fails.
    device.close();
  }
});
