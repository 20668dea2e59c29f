// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { settings } from '../settings/settings';
import { renderApp } from '../testing/renderApp';
import { deviceEachTest } from '../testing/deviceEachTest';
import { signUpClient } from '../testing/localPlatform';

const env = deviceEachTest();

// The screens are opened by address under `/profile`, so a client is signed in before each test.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await signUpClient(env.device, 'jan@example.com');
});

/**
 * A function rather than a value, because the document has to be searched after each render. It
 * gives null when the navigation is hidden.
 */
const bottomNav = () => document.querySelector('nav.bottom-nav');

describe('coming-soon screens', () => {
  // The last column says whether the bottom navigation is expected; payments is the one row
  // without it.
  it.each([
    ['/profile/help', 'Pomoc i wsparcie', 'Wsparcie', `Centrum pomocy i wsparcia będzie dostępne wkrótce. W razie pytań napisz na ${settings.supportEmail}.`, true],
    ['/profile/payments', 'Metody płatności', 'Płatności', 'Funkcja płatności będzie dostępna wkrótce. Pracujemy nad bezpiecznym systemem płatności online.', false],
    ['/profile/notifications', 'Powiadomienia', 'Powiadomienia', 'Funkcja powiadomień będzie dostępna wkrótce. Wkrótce będziesz mógł zarządzać swoimi preferencjami.', true],
  ])('%s: "%s", "%s", its text and the pill; navigation shown: %s', async (path, header, title, text, navShown) => {
    renderApp(path, { platform: env.device });
    // The level matters for the notifications row, where header and title are the same word:
    // without it the query would match both headings and throw.
    expect(await screen.findByRole('heading', { level: 1, name: header })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByText('Wkrótce')).toBeInTheDocument();
    expect(bottomNav() !== null).toBe(navShown);
  });
});

describe('about screen', () => {
  it('shows the version, the build and the release date in the Polish long form', async () => {
    renderApp('/profile/about', { platform: env.device });
    expect(await screen.findByRole('heading', { name: 'O aplikacji' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Zarvo' })).toHaveAttribute('src', '/zarvo_ikona.png');
    // Finds the value through its label: the `dd` is looked up inside the label's parent. A label
    // that is missing or appears twice makes `getByText` throw, so a wrong row cannot pass
    // unnoticed.
    const row = (label: string) => screen.getByText(label).parentElement!.querySelector('dd')!.textContent;
    expect(row('Wersja')).toBe('1.0.0');
    expect(row('Build')).toBe('#1');
    expect(row('Data wydania')).toBe('28 kwietnia 2026');
  });
});
