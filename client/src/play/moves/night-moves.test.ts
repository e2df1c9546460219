import { describe, expect, it } from 'vitest';
import { phaseButtonText, phaseName } from './phase';

describe('the night moves', () => {
  it.each([
    ['day', 0, 'روز معارفه', 'شروع شب'],
    ['night', 0, 'شب معارفه', 'پایان شب'],
    ['day', 1, 'روز 1', 'شروع شب'],
    ['night', 1, 'شب 1', 'پایان شب'],
    ['night', 12, 'شب 12', 'پایان شب'],
  ] as const)('%s %i is "%s" with "%s"', (kind, number, name, button) => {
    expect(phaseName({ kind, number })).toBe(name);
    expect(phaseButtonText({ kind, number })).toBe(button);
  });
});
