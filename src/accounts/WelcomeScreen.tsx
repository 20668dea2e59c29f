// Where every signed-out client lands: the product's promise over a full-screen picture,
// and one way on, to sign-in. The build also draws this screen into the page served at
// /welcome (build/staticWelcome.ts), so it shows before the scripts arrive; its one way on
// is a link, so that copy works by itself (a plain navigation) and the app's navigates in-app.
import { routes } from '../core/routes/routes';
import { useTakeOverStaticCopy } from '../core/shell/staticCopy';
import { Link } from '../core/ui/Link';
import './accounts.css';

export function WelcomeScreen() {
  useTakeOverStaticCopy();
  return (
    <main className="welcome-screen">
      <img className="welcome-bg" src="/img/welcome-bg.svg" alt="Professional service" />
      <div className="welcome-shade" aria-hidden="true" />
      <div className="welcome-content">
        <div className="welcome-badge-row">
          <span className="welcome-bar" aria-hidden="true" />
          <span className="welcome-badge">EST. 2026</span>
        </div>
        <h1 className="welcome-title">
          <span>NIE</span>
          <span>TYLKO</span>
          <span>STRZY-</span>
          <span>ŻENIE.</span>
        </h1>
        <p className="welcome-ritual">TO RYTUAŁ.</p>
        <p className="welcome-text">Odkryj najwyższy standard usług specjalistów w sercu Twojego miasta.</p>
        <Link id="welcome-reserve-btn" to={routes.login()} className="btn-cta welcome-cta">
          REZERWUJ
        </Link>
      </div>
    </main>
  );
}
