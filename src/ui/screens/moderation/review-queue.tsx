/**
 * The moderators' work list ("المراجعة"): every request waiting for review, in
 * the order the repository gives, with how long it has waited, its urgency and
 * flags, and one review block that follows its lock.
 *
 * - `ReviewQueueScreen({ pageSize? })`: the tab body. Redrawn on every change
 *   and every 15 s (waiting minutes, lock countdown and lock expiry move with
 *   the clock alone). When the backend holds only the queue's first requests,
 *   "عرض المزيد" reads the rest page by page; a decision taken on one of
 *   those reads them again, so its card shows what the backend now holds.
 * - `ReviewQueuePage`: the same list as a page (administrators' shortcut).
 */
import { IonButton } from '@ionic/react';
import { checkmarkDoneCircleOutline, eyeOutline, flag, lockClosed } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { computeUrgency } from '../../../domain/rules';
import type { GuideRequest } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { useOpenRequest } from '../../runtime/navigation';
import { useInterval } from '../../runtime/use-interval';
import { palette } from '../../theme/theme';
import {
  ActionIcon,
  EmptyState,
  Pill,
  RequestCard,
  ScreenFrame,
  UrgencyPill,
  WindowedList,
  useAskReason,
  useMounted,
  useRunAction,
  LoadMoreButton,
} from '../../widgets';
import {
  APPROVED_TEXT,
  QUEUE_EMPTY_TEXT,
  QUEUE_EMPTY_TITLE,
  holderLine,
  lockLine,
  queueHeader,
  reviewBlock,
  waitingPill,
} from './select';
import './review-queue.css';

/** The queue redraws this often with no data of its own changing. */
export const REVIEW_TICK_MS = 15_000;

export function ReviewQueueScreen({ pageSize = QUEUE_PAGE }: { readonly pageSize?: number }) {
  const repository = useRepository();
  const openRequest = useOpenRequest();
  // The tick only redraws: waiting times, countdowns and expiries are read from `now` at each drawing.
  const [, setTick] = useState(0);
  useInterval(() => setTick((tick) => tick + 1), REVIEW_TICK_MS);

  const now = repository.now;
  const currentUid = repository.isAuthenticated ? repository.currentUser.uid : '';
  const held = repository.isAuthenticated ? repository.reviewQueue() : [];
  const total = repository.isAuthenticated ? repository.reviewQueueTotal() : 0;
  const partial = total > held.length;
  const onDemand = useQueuePages(held.length, pageSize);
  const queue = partial ? afterHeld(held, onDemand.items) : held;
  const readAgain = onDemand.readAgain;

  const renderItem = useCallback(
    (request: GuideRequest) => (
      <div className="review-queue-row">
        <QueueCard
          request={request}
          now={now}
          currentUid={currentUid}
          onOpen={openRequest}
          onDecided={onDemand.holds(request.id) ? readAgain : undefined}
        />
      </div>
    ),
    [now, currentUid, openRequest, onDemand, readAgain],
  );

  if (queue.length === 0) {
    return (
      <div className="review-queue review-queue-empty" data-testid="review-queue">
        <EmptyState
          icon={checkmarkDoneCircleOutline}
          title={QUEUE_EMPTY_TITLE}
          message={QUEUE_EMPTY_TEXT}
          testId="review-queue-empty"
        />
      </div>
    );
  }
  return (
    <div className="review-queue" data-testid="review-queue">
      <div className="review-queue-header" data-testid="review-queue-header">
        {queueHeader(Math.max(total, queue.length))}
      </div>
      <WindowedList
        items={queue}
        getKey={requestKey}
        renderItem={renderItem}
        estimateSize={300}
        testId="review-queue-list"
      />
      {partial && (onDemand.more || onDemand.loading || onDemand.failed) && (
        <>
          {onDemand.failed && (
            <p className="review-queue-note" data-testid="review-queue-more-failed" role="alert">
              تعذر تحميل باقي الطلبات.
            </p>
          )}
          <LoadMoreButton
            testId="review-queue-more"
            loading={onDemand.loading}
            failed={onDemand.failed}
            onClick={onDemand.loadMore}
            spinnerLabel="جاري التحميل"
          />
        </>
      )}
    </div>
  );
}

const QUEUE_PAGE = 100;
/** The most the backend answers at once: reading the loaded pages again takes as few calls as it can. */
const MAX_READ = 200;

interface QueuePages {
  /** The requests read after the held ones, in queue order. */
  readonly items: readonly GuideRequest[];
  readonly more: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly loadMore: () => void;
  /** Reads every page loaded so far again (after a decision on one of them). */
  readonly readAgain: () => void;
  readonly holds: (requestId: string) => boolean;
}

/**
 * The queue beyond the held requests, page by page when asked for. Items
 * stay shown while they are read again, so the list does not jump.
 */
function useQueuePages(heldCount: number, pageSize: number): QueuePages {
  const read = useRepositoryRead();
  const isMounted = useMounted();
  const [state, setState] = useState<{
    readonly items: readonly GuideRequest[];
    readonly more: boolean;
    readonly loading: boolean;
    readonly failed: boolean;
  }>({ items: [], more: true, loading: false, failed: false });
  // Answers meant for an earlier round (a newer read started) are dropped.
  const round = useRef(0);

  const fetch = useCallback(
    async (offset: number, count: number) => {
      const items: GuideRequest[] = [];
      let more = true;
      while (items.length < count && more) {
        const limit = Math.min(MAX_READ, count - items.length);
        const page = await read.reviewQueuePage({ offset: offset + items.length, limit });
        items.push(...page.requests);
        more = page.more;
        if (page.requests.length === 0) break;
      }
      return { items, more };
    },
    [read],
  );

  const run = useCallback(
    (work: () => Promise<{ items: readonly GuideRequest[]; more: boolean }>) => {
      const mine = ++round.current;
      setState((s) => ({ ...s, loading: true, failed: false }));
      work().then(
        (next) => {
          if (isMounted() && round.current === mine) setState({ ...next, loading: false, failed: false });
        },
        () => {
          if (isMounted() && round.current === mine) setState((s) => ({ ...s, loading: false, failed: true }));
        },
      );
    },
    [round, isMounted],
  );

  const { items } = state;
  const loadMore = useCallback(() => {
    run(async () => {
      const next = await fetch(heldCount + items.length, pageSize);
      return { items: [...items, ...next.items], more: next.more };
    });
  }, [run, fetch, heldCount, items, pageSize]);
  const readAgain = useCallback(() => {
    if (items.length === 0) return;
    run(() => fetch(heldCount, items.length));
  }, [run, fetch, heldCount, items.length]);
  const holds = useCallback((requestId: string) => items.some((r) => r.id === requestId), [items]);
  return { ...state, loadMore, readAgain, holds };
}

/** The held requests, then those read on demand that are not held (a refresh may have moved one up). */
function afterHeld(held: readonly GuideRequest[], read: readonly GuideRequest[]): GuideRequest[] {
  if (read.length === 0) return [...held];
  const seen = new Set(held.map((request) => request.id));
  return [...held, ...read.filter((request) => !seen.has(request.id))];
}

export function ReviewQueuePage() {
  return (
    <ScreenFrame title="مراجعة الطلبات" testId="review-queue-page" className="review-queue-page">
      <ReviewQueueScreen />
    </ScreenFrame>
  );
}

function requestKey(request: GuideRequest): string {
  return request.id;
}

interface QueueCardProps {
  readonly request: GuideRequest;
  readonly now: Date;
  readonly currentUid: string;
  readonly onOpen: (requestId: string) => void;
  /** For a request read on demand: after a decision on it succeeds, so that its card shows the new state. */
  readonly onDecided?: () => void;
}

function QueueCard({ request, now, currentUid, onOpen, onDecided }: QueueCardProps) {
  const repository = useRepository();
  const flags = repository.reviewFlagsFor(request);
  const waiting = waitingPill(request, now);
  const block = reviewBlock(request, currentUid, now);
  // Held by the card, not by its block: a lock that runs out while a reason is
  // being typed still sends the decision, and the backend says the lock is over.
  const runner = useCardRunner(onDecided);

  const actions = block.kind === 'mine' || block.kind === 'claim';
  return (
    <div className={'review-card' + (actions ? ' review-card-with-actions' : '')} data-testid={'review-' + request.id}>
      <RequestCard
        request={request}
        showStatus
        onTap={() => onOpen(request.id)}
        trailing={
          <div className="review-card-trailing">
            <div className="review-card-pills" data-testid={'review-pills-' + request.id}>
              <UrgencyPill urgency={computeUrgency(request, now)} />
              <Pill label={waiting.label} color={waiting.late ? palette.error : palette.muted} testId="waiting-pill" />
              {flags.map((text, i) => (
                <Pill key={i + text} label={text} color={palette.error} icon={flag} testId="review-flag" />
              ))}
            </div>
            {block.kind === 'heldByOther' && (
              <div className="review-card-holder">
                <Pill
                  label={holderLine(repository.userById(block.holderUid))}
                  color={palette.deepGold}
                  icon={lockClosed}
                  testId={'held-by-' + request.id}
                />
              </div>
            )}
            {block.kind === 'mine' && (
              <div className="review-card-lock" data-testid={'lock-' + request.id}>
                {lockLine(block.minutesLeft)}
              </div>
            )}
          </div>
        }
      />
      {/* The buttons close the same card but sit outside its tappable part: controls inside a control
          reach neither the screen reader nor the keyboard as themselves. */}
      {block.kind === 'mine' && <Decisions request={request} runner={runner} />}
      {block.kind === 'claim' && <ClaimButton request={request} runner={runner} />}
    </div>
  );
}

interface CardRunner {
  readonly working: boolean;
  /** Which of the card's buttons started the running operation. */
  readonly runningKey: string | undefined;
  readonly run: (key: string, action: () => Promise<unknown>, success?: string) => Promise<void>;
  readonly isMounted: () => boolean;
}

/** One operation at a time per card: a second tap while the first runs would only be refused. */
function useCardRunner(onDone: (() => void) | undefined): CardRunner {
  const runAction = useRunAction();
  const isMounted = useMounted();
  const [runningKey, setRunningKey] = useState<string>();
  const run = useCallback(
    async (key: string, action: () => Promise<unknown>, success?: string) => {
      setRunningKey(key);
      let done = false;
      try {
        done = await runAction(action, { success });
      } finally {
        if (isMounted()) setRunningKey(undefined);
      }
      if (done) onDone?.();
    },
    [runAction, isMounted, onDone],
  );
  return { working: runningKey !== undefined, runningKey, run, isMounted };
}

function ClaimButton({ request, runner }: { readonly request: GuideRequest; readonly runner: CardRunner }) {
  const read = useRepositoryRead();
  const { working, runningKey, run } = runner;
  return (
    <div className="review-card-actions">
      <IonButton
        expand="block"
        data-testid={'claim-' + request.id}
        disabled={working}
        onClick={() => void run('claim', () => read.claimReview(request.id))}
      >
        <ActionIcon icon={eyeOutline} busy={runningKey === 'claim'} />
        مراجعة
      </IonButton>
    </div>
  );
}

function Decisions({ request, runner }: { readonly request: GuideRequest; readonly runner: CardRunner }) {
  const read = useRepositoryRead();
  const askReason = useAskReason();
  const { working, runningKey, run, isMounted } = runner;

  const requestChanges = async () => {
    const reason = await askReason({ title: 'طلب تعديل', hint: 'ما المطلوب تعديله؟' });
    if (reason === undefined || !isMounted()) return;
    await run('changes', () => read.requestChanges(request.id, reason));
  };
  const reject = async () => {
    const reason = await askReason({ title: 'رفض الطلب' });
    if (reason === undefined || !isMounted()) return;
    await run('reject', () => read.reject(request.id, reason));
  };

  return (
    <div className="review-card-actions">
      <div className="review-card-decisions">
        <IonButton
          color="success"
          data-testid={'approve-' + request.id}
          disabled={working}
          onClick={() => void run('approve', () => read.approve(request.id), APPROVED_TEXT)}
        >
          <ActionIcon busy={runningKey === 'approve'} />
          موافقة
        </IonButton>
        <IonButton
          fill="outline"
          data-testid={'changes-' + request.id}
          disabled={working}
          onClick={() => void requestChanges()}
        >
          <ActionIcon busy={runningKey === 'changes'} />
          تعديل
        </IonButton>
        <IonButton
          fill="outline"
          color="danger"
          data-testid={'reject-' + request.id}
          disabled={working}
          onClick={() => void reject()}
        >
          <ActionIcon busy={runningKey === 'reject'} />
          رفض
        </IonButton>
      </div>
    </div>
  );
}
