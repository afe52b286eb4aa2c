/**
 * Status and direction rules of the sample catalogue: how a gauge's value compares
 * with its target. A value equal to the target always meets it, whichever way the
 * measure is read, so that a sample sitting exactly on target is never shown red.
 */
import type { Direction, Status } from '../../shared/models/dashboard-view.ts';

/** A rule that colours a value against its target. */
export type StatusRule = (value: number, target: number) => Status;
/** A rule that points a value's arrow against its target. */
export type DirectionRule = (value: number, target: number) => Direction;

/** For limits not to be exceeded (handling times, backlog ages). */
export const greenIsBelowTargetStatus: StatusRule = (value, target) =>
  value <= target ? 'GREEN' : 'RED';

/** For targets to be reached (resolution rates, volumes cleared). */
export const greenIsAboveTargetStatus: StatusRule = (value, target) =>
  value >= target ? 'GREEN' : 'RED';

export const upIsBelowTargetDirection: DirectionRule = (value, target) =>
  value <= target ? 'UP' : 'DOWN';

export const upIsAboveTargetDirection: DirectionRule = (value, target) =>
  value >= target ? 'UP' : 'DOWN';
