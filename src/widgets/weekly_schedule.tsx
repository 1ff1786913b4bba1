import type { WorkingHours } from '@/proto/gen/parkings_pb';

export interface WeeklyScheduleProps {
  workingHours: WorkingHours | undefined;
  /** The day and time whose open or closed status the line tells. */
  dateTimeMillis: number;
  isBold: boolean;
}

/** A parking's opening hours: a status line, the week on demand. */
export function WeeklySchedule(_props: WeeklyScheduleProps) {
  return null;
}
