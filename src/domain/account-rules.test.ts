/*
 * Pins down which e-mail texts the pattern accepts and which document each set of roles calls for.
 */
import { describe, expect, it } from 'vitest';
import { EMAIL_PATTERN, verificationDocKind } from './account-rules';

describe('EMAIL_PATTERN', () => {
  // The ending decides the closest pair: "eg" has the required two characters, "c" only one.
  it.each([
    ['k@x.eg', true],
    ['karim.hassan@mail.example.com', true],
    ['karim@example.c', false],
    ['karim x@example.com', false],
    ['karim@@example.com', false],
    ['karim@example', false],
    ['@example.com', false],
  ])('%s → %s', (text, accepted) => {
    expect(EMAIL_PATTERN.test(text)).toBe(accepted);
  });
});

describe('verificationDocKind', () => {
  // A company role wins even when listed after guide.
  it.each([
    [['company'], 'commercialRegister'],
    [['guide', 'company'], 'commercialRegister'],
    [['guide'], 'license'],
    [['visitor'], 'license'],
  ] as const)('%j → %s', (roles, kind) => {
    expect(verificationDocKind({ roles })).toBe(kind);
  });
});
