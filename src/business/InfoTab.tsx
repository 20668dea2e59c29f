// The info tab: address with its map, the team, the week's opening hours, contact and the
// footer with the business's links and public address.
import { ChevronDown, ChevronUp, Clock, Globe, Mail, MapPin, Navigation, Phone, Users } from 'lucide-react';
import { formatAddress } from '../core/format/format';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { LoadFailed } from '../core/ui/LoadFailed';
import { LoadingList } from '../core/ui/LoadingPlaceholders';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import type { Business, Specialist } from '../store/documents';
import { webLink } from './links';
import { EmbeddedMap } from './MapViews';
import { weekListRows } from './openingHours';
import { firstNameOf } from './pageModel';
import { pluralForm } from './polishForms';
import type { ReadState } from './useBusinessPage';

/**
 * Turns the business record and its team into four cards and a footer, and keeps no state of its
 * own. The business may still be null, so each value taken from it has a fallback and the whole
 * tab can be drawn before the record arrives. The team has a separate read state and retry, and
 * its loading or failure touches only its own card. Presses on the map, the week toggle, the
 * navigation button or a team member go straight to the caller, which must pass changed props back
 * for anything to move.
 */
interface InfoTabProps {
  /**
   * Null as long as there is no business to show; the address, contact buttons and links then use
   * their fallbacks.
   */
  business: Business | null;
  specialists: readonly Specialist[];
  /**
   * Governs only the team card. The head count waits for 'ready', but members already in the list
   * are drawn in any state.
   */
  specialistsRead: ReadState;
  /**
   * Offered in one place only, when reading the team failed and there are no members to show.
   */
  onRetry(): void;
  /**
   * Owned by the caller: the toggle just calls onToggleWeek, and the list changes once this value
   * comes back flipped.
   */
  weekExpanded: boolean;
  embedUrl: string;
  /**
   * Printed as plain text in the footer, not as a link.
   */
  publicAddress: string;
  onToggleWeek(): void;
  onOpenMap(): void;
  onNavigate(): void;
  /**
   * Receives the whole specialist, so the caller needs no lookup by id.
   */
  onSelectSpecialist(specialist: Specialist): void;
}

/**
 * Drawn inline in currentColor, so it takes the colour of the link around it. It is hidden from
 * screen readers because that link carries the name in its aria-label.
 */
function InstagramMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <rect x="3" y="3" width="18" height="18" rx="5" />
      <circle cx="12" cy="12" r="4" />
      <circle cx="17.5" cy="6.5" r="1" fill="currentColor" />
    </svg>
  );
}

/**
 * Filled rather than outlined, unlike the mark above, so the colour comes in through fill and not
 * stroke.
 */
function FacebookMark() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M14 8h3V4h-3c-2.8 0-4.5 1.8-4.5 4.6V11H7v4h2.5v7h4v-7h3l.5-4h-3.5V8.8c0-.5.3-.8.5-.8z" />
    </svg>
  );
}

/**
 * The cards do not depend on each other: a business without a phone or a team that failed to load
 * changes its own card and leaves the rest as they are.
 */
export function InfoTab(props: InfoTabProps) {
  const { business, specialists, weekExpanded } = props;
  // The fallback covers only a missing business. For a business with a partly filled address the
  // text is whatever formatAddress makes of it.
  const address = business ? formatAddress(business) : 'Brak adresu';
  // The business is passed on even when null, so weekListRows has to accept that. It also decides
  // which days appear when the week is folded; this component draws every row it returns.
  const rows = weekListRows(business, weekExpanded);
  // Each address goes through webLink, and entries for which it gives null are dropped. The
  // `href!` in the footer relies on that filter. With only Instagram usable the footer shows one
  // icon, and with none the whole row of links is left out. The ?. covers a null business, but a
  // business that is present must have its socials object.
  const links = [
    { label: 'Instagram', href: webLink(business?.socials.instagram ?? ''), icon: <InstagramMark /> },
    { label: 'Facebook', href: webLink(business?.socials.facebook ?? ''), icon: <FacebookMark /> },
    { label: 'Strona internetowa', href: webLink(business?.website ?? ''), icon: <Globe size={20} aria-hidden="true" /> },
  ].filter((l) => l.href !== null);
  // An empty string counts as no phone and leads to the disabled button, whose title gives the
  // reason. Without that branch the link would be a bare "tel:" with nothing to dial.
  const phone = business?.phone ?? '';
  // Same rule as the phone: only a non-empty value becomes a mailto link, so the button keeps its
  // place in the card either way.
  const email = business?.email ?? '';

  return (
    <>
      <section className="card salon-info-card" aria-labelledby="salon-info-address">
        <div className="salon-card-head">
          <h2 id="salon-info-address" className="salon-card-title">
            <MapPin size={18} aria-hidden="true" /> Adres
          </h2>
          <button type="button" className="salon-round-btn" aria-label="Nawiguj do salonu" onClick={props.onNavigate}>
            <Navigation size={18} aria-hidden="true" />
          </button>
        </div>
        <p className="salon-info-address">{address}</p>
        <EmbeddedMap embedUrl={props.embedUrl} onOpen={props.onOpenMap} />
      </section>

      <section className="card salon-info-card" aria-labelledby="salon-info-team">
        <div className="salon-card-head">
          <h2 id="salon-info-team" className="salon-card-title">
            <Users size={18} aria-hidden="true" /> Nasz zespół
          </h2>
          {props.specialistsRead === 'ready' && (
            <span className="muted">
              {specialists.length} {pluralForm(specialists.length, { one: 'osoba', few: 'osoby', many: 'osób' })}
            </span>
          )}
        </div>
        {props.specialistsRead === 'loading' && specialists.length === 0 && (
          <LoadingList label="Ładowanie zespołu">
            <SkeletonBlock height={64} width={64} radius="50%" />
          </LoadingList>
        )}
        {props.specialistsRead === 'failed' && specialists.length === 0 && <LoadFailed level={3} title="Nie udało się wczytać zespołu" onRetry={props.onRetry} />}
        <ul className="salon-team">
          {specialists.map((s) => (
            <li key={s.id}>
              <button type="button" className="salon-team-member" onClick={() => props.onSelectSpecialist(s)} aria-label={`Specjalista: ${s.name || firstNameOf(s.ownName) || '?'}`}>
                <InitialsAvatar src={s.avatarUrl} name={s.ownName} size={64} />
                <span>{firstNameOf(s.ownName)}</span>
              </button>
            </li>
          ))}
        </ul>
      </section>

      <section className="card salon-info-card" aria-labelledby="salon-info-hours">
        <button type="button" className="salon-card-head salon-hours-toggle" aria-expanded={weekExpanded} aria-controls="salon-week-list" onClick={props.onToggleWeek}>
          <span id="salon-info-hours" className="salon-card-title">
            <Clock size={18} aria-hidden="true" /> Godziny otwarcia
          </span>
          <span className="salon-hours-more">
            {weekExpanded ? 'Zwiń' : 'Pokaż wszystkie'}
            {weekExpanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
          </span>
        </button>
        <ul id="salon-week-list" className="salon-week">
          {rows.map((row) => (
            <li key={row.weekday} className={`salon-week-row${row.isToday ? ' is-today' : ''}`}>
              <span>
                {row.name}
                {row.isToday && <span className="badge badge-info salon-today">DZIŚ</span>}
              </span>
              <span className={row.open ? '' : 'salon-week-closed'}>{row.text}</span>
            </li>
          ))}
        </ul>
      </section>

      <section className="card salon-info-card" aria-labelledby="salon-info-contact">
        <h2 id="salon-info-contact" className="salon-card-title">
          Kontakt
        </h2>
        <div className="salon-contact">
          {phone ? (
            <a className="btn-secondary" href={`tel:${phone}`}>
              <Phone size={18} aria-hidden="true" /> Zadzwoń
            </a>
          ) : (
            <button type="button" className="btn-secondary" disabled title="Salon nie podał numeru telefonu">
              <Phone size={18} aria-hidden="true" /> Zadzwoń
            </button>
          )}
          {email ? (
            <a className="btn-secondary" href={`mailto:${email}`}>
              <Mail size={18} aria-hidden="true" /> E-mail
            </a>
          ) : (
            <button type="button" className="btn-secondary" disabled title="Salon nie podał adresu e-mail">
              <Mail size={18} aria-hidden="true" /> E-mail
            </button>
          )}
        </div>
      </section>

      <footer className="salon-footer">
        {links.length > 0 && (
          <div className="salon-footer-links">
            {links.map((l) => (
              <a key={l.label} className="salon-round-btn" href={l.href!} target="_blank" rel="noopener noreferrer" aria-label={l.label}>
                {l.icon}
              </a>
            ))}
          </div>
        )}
        <p className="salon-public-address">{props.publicAddress}</p>
      </footer>
    </>
  );
}
