import * as ionicons from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { compassOutline, refresh } from './core-icons';

describe('core icons', () => {
  it.each(Object.entries({ compassOutline, refresh }))('%s is the installed ionicons drawing', (name, drawing) => {
    expect(drawing).toBe((ionicons as Record<string, string>)[name]);
  });
});
