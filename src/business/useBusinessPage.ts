// The business page's loaded state, each part set as its read arrives, with only the
// newest load for the route id writing.
import { useState } from 'react';
import { useLoad } from '../core/ui/useLoad';
import type { BlockedPeriod, Business, PortfolioPicture, Review, Specialist, VisitSpanRecord } from '../store/documents';
import { loadBusinessPage } from './loadBusinessPage';
import type { ServiceGroup } from './pageModel';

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
  /** True until the services and categories of the newest load are in. */
  servicesLoading: boolean;
}

export function useBusinessPage(routeId: string): BusinessPageState {
  const [loading, setLoading] = useState(true);
  const [servicesLoading, setServicesLoading] = useState(true);
  const [business, setBusiness] = useState<Business | null>(null);
  const [reviews, setReviews] = useState<Review[]>([]);
  const [serviceGroups, setServiceGroups] = useState<ServiceGroup[]>([]);
  const [specialists, setSpecialists] = useState<Specialist[]>([]);
  const [visits, setVisits] = useState<VisitSpanRecord[]>([]);
  const [blockedPeriods, setBlockedPeriods] = useState<BlockedPeriod[]>([]);
  const [portfolio, setPortfolio] = useState<PortfolioPicture[]>([]);

  useLoad([routeId], (run) => {
    const only =
      <T,>(set: (value: T) => void) =>
      (value: T) => {
        if (run.current) set(value);
      };
    return loadBusinessPage(routeId, {
      loading: only((on: boolean) => {
        setLoading(on);
        setServicesLoading(on);
      }),
      business: only(setBusiness),
      reviews: only(setReviews),
      serviceGroups: only((groups: ServiceGroup[]) => {
        setServiceGroups(groups);
        setServicesLoading(false);
      }),
      specialists: only(setSpecialists),
      visits: only(setVisits),
      blockedPeriods: only(setBlockedPeriods),
      portfolio: only(setPortfolio),
    });
  });

  return { loading, servicesLoading, business, reviews, serviceGroups, specialists, visits, blockedPeriods, portfolio };
}
