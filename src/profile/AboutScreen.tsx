// About: the product's identity, version, build and release date.
import { Bell, Shield } from 'lucide-react';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { longPolishDate } from './polishDates';
import { appVersion, buildNumber, releaseDate } from './release';
import './profile.css';

/**
 * Keeps no state and takes no props: version, build number and release date are constants imported
 * from the release module, and only the date is reformatted, through `longPolishDate`. The build
 * number gets a literal `#` in front, so a build 42 would read "#42".
 */
export function AboutScreen() {
  // The list below the release rows is fixed text; its push entry does not look at the
  // notification permission. Its icons are hidden from screen readers because the text beside them
  // says the same, while the logo keeps its `alt`. The logo's path starts at the site root, so it
  // does not depend on the current route.
  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="O aplikacji" />
      <section className="profile-about-brand">
        <span className="profile-about-icon">
          <img src="/zarvo_ikona.png" alt="Zarvo" width={88} height={88} />
        </span>
        <h2 className="profile-about-name">Zarvo</h2>
        <p className="muted">Rezerwuj wizyty u najlepszych specjalistów</p>
      </section>

      <dl className="card profile-about-rows">
        <div>
          <dt>Wersja</dt>
          <dd>{appVersion}</dd>
        </div>
        <div>
          <dt>Build</dt>
          <dd className="profile-accent">#{buildNumber}</dd>
        </div>
        <div>
          <dt>Data wydania</dt>
          <dd>{longPolishDate(releaseDate)}</dd>
        </div>
      </dl>

      <ul className="card profile-about-info">
        <li>
          <span className="profile-entry-icon" aria-hidden="true">
            <Bell size={18} />
          </span>
          <span className="profile-entry-text">
            <span>Powiadomienia push</span>
            <span className="muted profile-entry-sub">Przypomnienia o wizytach w czasie rzeczywistym</span>
          </span>
        </li>
        <li>
          <span className="profile-entry-icon is-danger" aria-hidden="true">
            <Shield size={18} />
          </span>
          <span className="profile-entry-text">
            <span>Bezpieczeństwo</span>
            <span className="muted profile-entry-sub">Twoje dane chroni infrastruktura Google Firebase</span>
          </span>
        </li>
      </ul>

      <p className="muted profile-footer">© 2026 Zarvo. Wszelkie prawa zastrzeżone.</p>
    </main>
  );
}
