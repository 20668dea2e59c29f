// The business page's loaded state, each part set as its read arrives, with only the
// newest load for the route id writing.
import { useState } from 'react';
import { useLoad } from '../core/ui/useLoad';
import type { BlockedPeriod, Business, PortfolioPicture, Review, Specialist, VisitSpanRecord } from '../store/documents';
import { loadBusinessPage, PAGE_PARTS, type PagePart } from './loadBusinessPage';
import type { ServiceGroup } from './pageModel';

/** Where a part's read stands: an empty list means "none" only once it is `ready`. */
export type ReadState = 'loading' | 'failed' | 'ready';
type PartStates = Readonly<Record<PagePart, ReadState>>;

const allParts = (state: ReadState): PartStates => Object.fromEntries(PAGE_PARTS.map((p) => [p, state])) as Record<PagePart, ReadState>;

interface BusinessPageState {
  business: Business | null;
  reviews: Review[];
  serviceGroups: ServiceGroup[];
  specialists: Specialist[];
  /** The visits that can start within the next free term's days. */
  visits: VisitSpanRecord[];
  blockedPeriods: BlockedPeriod[];
  portfolio: PortfolioPicture[];
  loading: boolean;
  /** How far the newest load has read each part. */
  parts: PartStates;
  /** Reads the page again (after a failed part). */
  reload(): void;
}

export function useBusinessPage(routeId: string): BusinessPageState {
  const [loading, setLoading] = useState(true);
  const [parts, setParts] = useState<PartStates>(() => allParts('loading'));
  const [business, setBusiness] = useState<Business | null>(null);
  const [reviews, setReviews] = useState<Review[]>([]);
  const [serviceGroups, setServiceGroups] = useState<ServiceGroup[]>([]);
  const [specialists, setSpecialists] = useState<Specialist[]>([]);
  const [visits, setVisits] = useState<VisitSpanRecord[]>([]);
  const [blockedPeriods, setBlockedPeriods] = useState<BlockedPeriod[]>([]);
  const [portfolio, setPortfolio] = useState<PortfolioPicture[]>([]);

  const reload = useLoad([routeId], (run) => {
    const only =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (run.current) set(value);
      };
    const mark = (part: PagePart, state: ReadState) => {
      if (run.current) setParts((all) => (all[part] === state ? all : { ...all, [part]: state }));
    };
    const ready =
      <T,>(part: PagePart, set: (value: T) => void) =>
      (value: T) => {
        only(set)(value);
        mark(part, 'ready');
      };
    return loadBusinessPage(routeId, {
      loading: only((on: boolean) => {
        setLoading(on);
        if (on) setParts(allParts('loading'));
      }),
      failed: (part) => mark(part, 'failed'),
      business: only(setBusiness),
      reviews: ready('reviews', setReviews),
      serviceGroups: ready('services', setServiceGroups),
      specialists: ready('specialists', setSpecialists),
      visits: only(setVisits),
      blockedPeriods: only(setBlockedPeriods),
      portfolio: ready('portfolio', setPortfolio),
    });
  });

  return { loading, parts, reload, business, reviews, serviceGroups, specialists, visits, blockedPeriods, portfolio };
}
