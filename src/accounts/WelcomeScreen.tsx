// Where every signed-out client lands: the product's promise over a full-screen picture,
// and one way on, to sign-in.
import { useNavigate } from 'react-router';
import { routes } from '../core/routes/routes';
import './accounts.css';

export function WelcomeScreen() {
  const navigate = useNavigate();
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
        <button id="welcome-reserve-btn" type="button" className="btn-cta welcome-cta" onClick={() => navigate(routes.login())}>
          REZERWUJ
        </button>
      </div>
    </main>
  );
}
