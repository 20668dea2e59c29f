// Absences of specialists (`companies/{companyId}/absences`) and breaks of the business
// (`companies/{companyId}/breaks`): read as the backend's rules read them.
export { readBlockedPeriod, type BlockedPeriod } from '../../common/booking/records';
