// The business page's loaded state, with only the newest load for the route id writing.
import { useState } from 'react';
import { useLatestLoad } from '../core/useLatestLoad';
import type { Business, Review } from '../store/documents';
import { loadBusinessPage, type BusinessPageLists } from './loadBusinessPage';

export interface BusinessPageState extends BusinessPageLists {
  business: Business | null;
  reviews: Review[];
  loading: boolean;
}

const EMPTY_LISTS: BusinessPageLists = { serviceGroups: [], specialists: [], visits: [], blockedPeriods: [], portfolio: [] };

export function useBusinessPage(routeId: string): BusinessPageState {
  const [loading, setLoading] = useState(true);
  const [business, setBusiness] = useState<Business | null>(null);
  const [reviews, setReviews] = useState<Review[]>([]);
  const [lists, setLists] = useState<BusinessPageLists>(EMPTY_LISTS);

  useLatestLoad(routeId, (id, run) =>
    loadBusinessPage(id, {
      loading: (on) => run.current && setLoading(on),
      business: (b) => run.current && setBusiness(b),
      reviews: (r) => run.current && setReviews(r),
      lists: (l) => run.current && setLists(l),
    }),
  );

  return { loading, business, reviews, ...lists };
}
