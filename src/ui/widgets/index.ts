/**
 * Shared screen elements and routines. Import from '../widgets' (or
 * '../../ui/widgets').
 *
 * Routines (hooks returning the function, because they need the screen's place
 * in the tree):
 * - `const runAction = useRunAction();` then
 *   `const ok = await runAction(() => repository.approve(id), { success: 'تم' });`
 *   shows the success text or the DomainException's message (red bar) and
 *   resolves true/false; any other failure shows "حدث خطأ غير متوقع." (logged once).
 * - `const askReason = useAskReason();` then
 *   `const reason = await askReason({ title: 'رفض الطلب', hint? });`
 *   the typed text (possibly empty) on "تأكيد", undefined on "رجوع" or a tap outside.
 * - `const isMounted = useMounted();` then `if (!isMounted()) return;` after a wait.
 *
 * Elements: `Pill`, `UrgencyPill`, `StatusPill`, `VerificationBadge`,
 * `VerificationBanner`, `SlotLine`, `RequestCard`, `EmptyState`,
 * `SectionHeader`, `ChoiceChip`, `StatTile`, `SearchField`, `FilterMenu`, `WindowedList` (long lists: draws only the
 * rows near the visible part, scrolling with the enclosing `IonContent`), `LoadMoreButton` (under a list read page by page); and
 * `roleLabel(user)`, `avatarInitial(name)`; `useConfirmationCountdown(booking)` and
 * `BookingCountdown` (a proposal's minutes and seconds left, ticking every second);
 * `ActionIcon` (a button's icon, a spinner once its action has run for 300 ms).
 */
export { useRunAction, type RunAction, type RunActionOptions } from './run-action';
export { useAskReason, type AskReason, type AskReasonOptions } from './ask-reason';
export { useMounted } from './use-mounted';
export { Pill, UrgencyPill, StatusPill, VerificationBadge, statusColor, type PillProps } from './pills';
export { VerificationBanner, type VerificationBannerProps } from './verification-banner';
export { SlotLine, type SlotLineProps } from './slot-line';
export { RequestCard, type RequestCardProps } from './request-card';
export { EmptyState, type EmptyStateProps } from './empty-state';
export { SectionHeader, type SectionHeaderProps } from './section-header';
export { WindowedList, type WindowedListProps } from './windowed-list';
export {
  LoadMoreButton,
  type LoadMoreButtonProps,
  LoadMoreOnScroll,
  type LoadMoreOnScrollProps,
  type MorePages,
} from './load-more';
export { ChoiceChip, type ChoiceChipProps } from './choice-chip';
export { StatTile, type StatTileProps } from './stat-tile';
export {
  FilterMenu,
  SearchField,
  type FilterMenuProps,
  type MenuOption,
  type SearchFieldProps,
} from './filter-controls';
export { avatarInitial, roleLabel } from './role-label';
export { ScreenFrame, type ScreenFrameProps } from './screen-frame';
export { BookingCountdown, useConfirmationCountdown } from './booking-countdown';
export { ActionIcon, SLOW_ACTION_MS, useShownAfter, type ActionIconProps } from './action-icon';
export { confirmationCountdown, type CountdownView } from './countdown';
