/*
 * Compares each copied icon string with the installed ionicons export of the same name, so a
 * redrawn or renamed icon fails here.
 */
import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { alertCircleOutline, compassOutline, lockClosedOutline, refresh } from './core-icons';

describe('core icons', () => {
  it.each(Object.entries({ alertCircleOutline, compassOutline, lockClosedOutline, refresh }))('%s is the installed ionicons drawing', (name, drawing) => {
    expect(drawing).toBe((ionicons as Record<string, string>)[name]);
  });
});
