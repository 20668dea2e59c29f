// The shared layout of the screens that announce a function not offered yet.
import { Clock } from 'lucide-react';
import type { ReactNode } from 'react';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import './profile.css';

/**
 * Lays out the caller's header, title, text and icon around a fixed "Wkrótce" label. The heading's
 * constant id names the section for assistive technology, so a page should hold one instance at a
 * time; the icon is hidden from it and must not carry meaning alone.
 */
export function ComingSoon({ header, title, text, icon }: { header: string; title: string; text: string; icon: ReactNode }) {
  return (
    <main className="screen profile-subscreen profile-coming-soon">
      <ScreenHeader back title={header} />
      <section className="profile-soon-body" aria-labelledby="coming-soon-title">
        <span className="profile-soon-badge" aria-hidden="true">
          {icon}
        </span>
        <h2 id="coming-soon-title" className="profile-soon-title">
          {title}
        </h2>
        <span className="profile-soon-pill">
          <Clock size={14} aria-hidden="true" />
          Wkrótce
        </span>
        <p className="muted profile-soon-text">{text}</p>
      </section>
    </main>
  );
}
