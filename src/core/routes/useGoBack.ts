// Every back arrow of the app: one step back when the app itself put an entry before this
// one, else up to the screen's parent, replacing this entry, so the arrow never leaves the
// app for whatever the history held before it (a blank page, another site).
import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { platform } from '../../platform';
import { parentOf } from './routes';

/**
 * The router calls the entry the page was loaded with (a link, a reload of it) "default",
 * and counts its entries in the page history: a replaced first entry has a key of its own
 * but is still the first.
 */
const hasAppEntryBefore = (location: { key: string }) =>
  location.key !== 'default' && platform().web.historyIndex() !== 0;

export function useGoBack(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  return useCallback(() => {
    if (hasAppEntryBefore(location)) navigate(-1);
    else navigate(parentOf(location.pathname, location.search), { replace: true });
  }, [navigate, location]);
}
