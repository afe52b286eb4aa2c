import {
  greenIsAboveTargetStatus,
  greenIsBelowTargetStatus,
  upIsAboveTargetDirection,
  upIsBelowTargetDirection,
} from './rules.ts';

describe('target rules', () => {
  // Value below, equal to and above a target of 5: equal always meets the target.
  it.each([
    ['greenIsBelowTargetStatus', greenIsBelowTargetStatus, ['GREEN', 'GREEN', 'RED']],
    ['greenIsAboveTargetStatus', greenIsAboveTargetStatus, ['RED', 'GREEN', 'GREEN']],
    ['upIsBelowTargetDirection', upIsBelowTargetDirection, ['UP', 'UP', 'DOWN']],
    ['upIsAboveTargetDirection', upIsAboveTargetDirection, ['DOWN', 'UP', 'UP']],
  ] as const)('%s', (_, rule, expected) => {
    expect([rule(4.99, 5), rule(5, 5), rule(5.01, 5)]).toEqual(expected);
  });
});
