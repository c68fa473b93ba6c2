import { describe, expect, it } from 'vitest';
import { getProceedButtonText } from './proceed-button-width.ts';

describe('proceed button text', () => {
  it.each([
    [1320, 'Proceed to SWR101'],
    [1300, 'Proceed to SWR101'],
    [1299, 'Next flight'],
    [1250, 'Next flight'],
    [1200, 'Next flight'],
    [1199, ''],
  ])('at %i px reads %j', (width, text) => {
    expect(getProceedButtonText('Proceed to SWR101', width)).toBe(text);
  });
});
