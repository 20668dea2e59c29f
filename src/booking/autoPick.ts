// "Dowolny" on the summary: the first specialist, in the store's order, whom the
// availability engine shows free at the chosen time, with the same inputs the booking
// screen uses (working hours, breaks, absences and visits all count).
import { computeAvailableSlots } from '../../common/booking/availability';
import { availabilityQuery, type AvailabilityRecords, type TeamMember } from '../../common/booking/records';

interface AutoPickInput extends Omit<AvailabilityRecords, 'chosenSpecialist' | 'team'> {
  /** Instant of the chosen start (its Warsaw date is the day asked about). */
  start: Date;
  /** The start as the engine writes it, HH:MM. */
  time: string;
}

/** The first of `specialists` free at `time`, or null when none is (the slot is then taken). */
export function firstFreeSpecialist<T extends TeamMember>(
  input: AutoPickInput,
  specialists: readonly T[],
  now: Date = new Date(),
): T | null {
  const query = availabilityQuery({ ...input, team: specialists, chosenSpecialist: null });
  for (const specialist of specialists) {
    if (specialist.any) continue;
    const slots = computeAvailableSlots(input.start, { ...query, chosenSpecialist: specialist.id }, now);
    if ([...slots.morning, ...slots.afternoon].some((slot) => slot.time === input.time)) return specialist;
  }
  return null;
}
