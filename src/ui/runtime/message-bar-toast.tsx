/**
 * The message bar on screen (an Ionic toast), in a chunk of its own: it and
 * Ionic's toast load with the first bar, or once the first screen takes taps,
 * not with the welcome screen.
 */
import { IonToast } from '../ionic/toast';
import { MESSAGE_BAR_DURATION_MS, type ShownBar } from './message-bar';

export function MessageBarToast({ bar, onDidDismiss }: { readonly bar: ShownBar; readonly onDidDismiss: () => void }) {
  return (
    <IonToast
      isOpen
      className="nuvari-message-bar"
      data-testid="message-bar"
      data-tone={bar.tone ?? 'default'}
      message={bar.text}
      position="bottom"
      positionAnchor={bar.anchor}
      color={bar.tone === 'error' ? 'danger' : bar.tone === 'note' ? 'warning' : undefined}
      duration={bar.persistent ? 0 : MESSAGE_BAR_DURATION_MS}
      swipeGesture="vertical"
      buttons={bar.action ? [{ text: bar.action.label, role: 'action', handler: bar.action.handler }] : undefined}
      onDidDismiss={onDidDismiss}
    />
  );
}
