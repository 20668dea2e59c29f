// The bottom navigation: five items, fixed above the safe area.
import { CalendarDays, Compass, House, MessageCircle, User, type LucideIcon } from 'lucide-react';
import { useLocation } from 'react-router';
import { Link } from '../ui/Link';
import { isNavItemActive, navItems, type NavIcon } from '../routes/routes';
import './shell.css';

/**
 * Draws one link for each entry in navItems and marks those that match the current address. The
 * route table supplies the labels, the order and the matching rule; this map only turns an icon
 * name into a component, and its Record type makes a NavIcon without one a type error.
 */
const icons: Record<NavIcon, LucideIcon> = {
  home: House,
  discover: Compass,
  visits: CalendarDays,
  messages: MessageCircle,
  profile: User,
};

export function BottomNav() {
  const { pathname } = useLocation();
  return (
    <nav className="bottom-nav" aria-label="Nawigacja">
      {navItems.map((item) => {
        // This one result sets the class, aria-current and stroke width, so look and announced
        // state agree.
        const active = isNavItemActive(pathname, item.path);
        const Icon = icons[item.icon];
        return (
          <Link
            key={item.path}
            to={item.path}
            className={active ? 'bottom-nav-item active' : 'bottom-nav-item'}
            aria-current={active ? 'page' : undefined}
          >
            <Icon size={22} strokeWidth={active ? 2.5 : 1.8} aria-hidden="true" />
            <span>{item.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
