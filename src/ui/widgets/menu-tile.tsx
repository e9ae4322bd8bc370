/**
 * One entry of the account menu: a 42 × 42 cream square holding the icon in
 * deep gold, the bold title, an optional muted subtitle, and at the end a
 * chevron pointing left (forward in the right-to-left layout) or the given
 * trailing element. At least 58 high, a divider below.
 *
 * `<MenuTile icon title subtitle? onPress? trailing? testId? />`: without
 * `onPress` the row is not a button (its trailing element acts instead).
 */
import { IonIcon } from '@ionic/react';
import { IonItem, IonLabel } from '../ionic/list';
import { chevronBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import './widgets.css';

export interface MenuTileProps {
  readonly icon: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly onPress?: () => void;
  /** Replaces the chevron. */
  readonly trailing?: ReactNode;
  readonly testId?: string;
}

export function MenuTile({ icon, title, subtitle, onPress, trailing, testId }: MenuTileProps) {
  return (
    <IonItem
      className="menu-tile"
      lines="full"
      detail={false}
      button={onPress !== undefined}
      onClick={onPress}
      data-testid={testId}
    >
      <span slot="start" className="menu-tile-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <IonLabel className="ion-text-wrap">
        <span className="menu-tile-title">{title}</span>
        {subtitle && <span className="menu-tile-subtitle">{subtitle}</span>}
      </IonLabel>
      <span slot="end" className="menu-tile-end">
        {trailing ?? <IonIcon icon={chevronBack} className="menu-tile-chevron" aria-hidden="true" />}
      </span>
    </IonItem>
  );
}
