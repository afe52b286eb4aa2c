import { WORK_CENTRE_TABLE, type WorkCentre } from '../app/core/work-centres';

/** The app's table entry of the work centre `prefix`. */
export function centre(prefix: string): WorkCentre {
  const entry = WORK_CENTRE_TABLE.find((candidate) => candidate.prefix === prefix);
  if (!entry) throw new Error('No work centre ' + prefix);
  return entry;
}
