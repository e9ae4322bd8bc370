// Every snapshot the decoder accepts, however odd, draws as request cards and
// slot lines in the real browser without a thrown error.
import { cleanup } from '@testing-library/react';
import fc from 'fast-check';
import { Component, createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestCard, SlotLine } from '../../ui/widgets';
import { renderInScreen } from '../../../test/screen-harness';
import { allRequests, decodeOutcome, FuzzBackend } from './fixtures/snapshot-fuzz-checks';
import { mutatedAnswerArbitrary } from './fixtures/snapshot-mutations';

/** Catches what a card throws while drawing, so the property can name it. */
class Catcher extends Component<{ onError: (error: unknown) => void; children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  /**
   * React calls this after a child throws while rendering; the flag switches the next render to
   * nothing, so the failing children are not drawn again.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Hands the error to the test, which would otherwise see just an empty tree.
   */
  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

afterEach(() => cleanup());

describe('mutated snapshots in the browser', () => {
  it('draw every request of an accepted snapshot as cards and slot lines', async () => {
    const backend = new FuzzBackend();
    await backend.signIn();
    let drawn = 0;
    // The fixed seed makes each test run try the same answers, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(mutatedAnswerArbitrary, async (answer) => {
        const outcome = decodeOutcome(answer.text);
        // A refused answer has nothing to draw and counts as a pass here.
        if (!outcome.accepted) return;
        // The repository given to the screen is refreshed from the same answer the cards are built
        // from, so the two describe the same snapshot.
        backend.answer = answer.text;
        await backend.repository.refresh();
        // Fresh for each answer, so an error is blamed on the answer that caused it.
        const errors: unknown[] = [];
        const requests = allRequests(outcome.snapshot);
        const screen = renderInScreen(
          createElement(
            Catcher,
            { onError: (error: unknown) => errors.push(error) },
            requests.flatMap((request, i) => [
              createElement(RequestCard, { key: `open-${i}`, request }),
              createElement(RequestCard, { key: `status-${i}`, request, showStatus: true }),
              ...request.slots.map((slot, j) => createElement(SlotLine, { key: `slot-${i}-${j}`, slot })),
            ]),
          ),
          backend.repository,
        );
        expect(errors).toEqual([]);
        drawn += screen.container.querySelectorAll('[data-testid^="request-card-"]').length;
        // `afterEach` runs only once, after all the answers; without this call the cards of
        // earlier answers would stay in the page.
        cleanup();
      }),
      { seed: 20_250_501, numRuns: 150 },
    );
    // Guards against an empty success: if every answer were refused or held no requests, the
    // property would pass without drawing a card.
    expect(drawn).toBeGreaterThan(0);
  });
});
