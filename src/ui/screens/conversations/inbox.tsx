/**
 * The in-app notices ("الإشعارات"), newest first.
 *
 * - `InboxScreen`: the list. After the first frame of each visit it notes
 *   which notices are unread and marks them all read; those keep their
 *   highlight for as long as the page stays open (also while a page opened
 *   from it lies on top). A tap leads to what the notice is about.
 * - `InboxPage`: the page (bell, drawer entry, opened push notification).
 */
import { IonIcon, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonItem, IonLabel, IonList, IonNote } from '../../ionic/list';
import {
  alertCircleOutline,
  calendarClearOutline,
  calendarOutline,
  chatbubblesOutline,
  compassOutline,
  createOutline,
  keyOutline,
  notificationsOffOutline,
  notificationsOutline,
  personAddOutline,
  personCircleOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { isDomainException } from '../../../data/repository';
import { timeAgo } from '../../../domain/dates';
import { isModerator, type InboxItem } from '../../../domain/models';
import { useRepository, useRepositoryRead } from '../../runtime/app-scope';
import { logUnexpected } from '../../runtime/error-boundary';
import { useNavigation, useOpenChat, useOpenRequest } from '../../runtime/navigation';
import { paths } from '../../runtime/paths';
import { EmptyState, ScreenFrame, useMounted } from '../../widgets';
import { isHighlighted, noticeLook, noticeTarget, unreadIds, type NoticeIcon, type NoticeTarget } from './select';
import './inbox.css';

const ICONS: Readonly<Record<NoticeIcon, string>> = {
  explore: compassOutline,
  'person-check': personCircleOutline,
  'person-add': personAddOutline,
  'calendar-check': calendarOutline,
  'calendar-cross': calendarClearOutline,
  chat: chatbubblesOutline,
  'note-pen': createOutline,
  verified: shieldCheckmarkOutline,
  error: alertCircleOutline,
  'lock-reset': keyOutline,
  bell: notificationsOutline,
};

const NO_NOTICES: ReadonlySet<string> = new Set();

export function InboxPage() {
  return (
    <ScreenFrame title="الإشعارات" testId="inbox-page" className="inbox-page">
      <InboxScreen />
    </ScreenFrame>
  );
}

export function InboxScreen() {
  const repository = useRepository();
  const reader = useRepositoryRead();
  const isMounted = useMounted();
  const navigation = useNavigation();
  const openRequest = useOpenRequest();
  const openChat = useOpenChat();
  const router = useIonRouter();
  const latestRouter = useRef(router);
  useEffect(() => {
    latestRouter.current = router;
  });
  const [fresh, setFresh] = useState<ReadonlySet<string>>(NO_NOTICES);

  // The outlet keeps this page when it is closed and shows the same one when
  // it is opened again: being pushed again starts a new visit, while coming
  // back to it from a page above continues the visit it was in.
  const [visit, setVisit] = useState(0);
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    if (latestRouter.current.routeInfo.routeAction === 'pop') return;
    setFresh(NO_NOTICES);
    setVisit((n) => n + 1);
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (!isMounted() || !reader.isAuthenticated) return;
      setFresh(unreadIds(reader.inbox()));
      reader.markAllRead().catch((failure: unknown) => {
        // Left unread, they are marked again the next time the inbox opens.
        if (!isDomainException(failure)) logUnexpected('inbox mark read', failure);
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [reader, isMounted, visit]);

  if (!repository.isAuthenticated) return null;
  const notices = repository.inbox();
  const staff = isModerator(repository.currentUser);

  const open = (target: NoticeTarget) => {
    switch (target.kind) {
      case 'chat':
        return openChat(target.conversationId);
      case 'bookings':
        return navigation.push(paths.bookings);
      case 'my-services':
        return navigation.push(paths.myServices);
      case 'service-desk':
        return navigation.push(paths.serviceDesk);
      case 'accounts-review':
        return navigation.push(paths.accountsReview);
      case 'request':
        return openRequest(target.requestId);
      case 'none':
        return undefined;
    }
  };

  if (notices.length === 0) {
    return (
      <div className="inbox-screen" data-testid="inbox-screen">
        <EmptyState
          icon={notificationsOffOutline}
          title="لا إشعارات بعد"
          message="يصلك إشعار عند نشر طلب يناسبك، وعند كل خطوة في حجوزاتك."
          testId="inbox-empty"
        />
      </div>
    );
  }
  return (
    <div className="inbox-screen" data-testid="inbox-screen">
      <IonList lines="full" className="inbox-list">
        {notices.map((notice) => (
          <NoticeCard
            key={notice.id}
            notice={notice}
            highlighted={isHighlighted(notice, fresh)}
            now={repository.now}
            onOpen={() => open(noticeTarget(notice, staff))}
          />
        ))}
      </IonList>
    </div>
  );
}

function NoticeCard({
  notice,
  highlighted,
  now,
  onOpen,
}: {
  readonly notice: InboxItem;
  readonly highlighted: boolean;
  readonly now: Date;
  readonly onOpen: () => void;
}) {
  const look = noticeLook(notice);
  return (
    <IonItem
      button
      detail={false}
      className={'inbox-card' + (highlighted ? ' inbox-card-fresh' : '')}
      data-testid={'inbox-' + notice.id}
      onClick={onOpen}
    >
      <span className={'inbox-avatar inbox-tone-' + look.tone} slot="start" data-tone={look.tone} aria-hidden="true">
        <IonIcon icon={ICONS[look.icon]} />
      </span>
      <IonLabel className="inbox-card-label">
        <h2 className="inbox-card-title">{notice.title}</h2>
        {notice.body && <p className="inbox-card-body">{notice.body}</p>}
      </IonLabel>
      <IonNote slot="end" className="inbox-card-time">
        {timeAgo(notice.at, now)}
      </IonNote>
    </IonItem>
  );
}
