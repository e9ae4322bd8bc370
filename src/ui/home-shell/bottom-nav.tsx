/**
 * The shell's bottom bar: one item per tab (icon in a highlight, optional red
 * count, label), and for companies a raised round create button in the middle.
 */
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ShellTab } from './tabs';

export interface BottomNavProps {
  readonly tabs: readonly ShellTab[];
  readonly selectedIndex: number;
  readonly onSelect: (index: number) => void;
  /** Count shown on a tab, by label; 0 or absent shows none. */
  readonly badges: ReadonlyMap<string, number>;
  /** When given, the create button stands between the two halves of the tabs. */
  readonly onCreate?: () => void;
}

export function BottomNav({ tabs, selectedIndex, onSelect, badges, onCreate }: BottomNavProps) {
  const items: ReactNode[] = tabs.map((tab, index) => (
    <NavItem
      key={tab.label}
      tab={tab}
      selected={index === selectedIndex}
      count={badges.get(tab.label) ?? 0}
      onSelect={() => onSelect(index)}
    />
  ));
  if (onCreate) {
    items.splice(
      Math.floor(tabs.length / 2),
      0,
      <div key="fab" className="shell-nav-fab-slot">
        <button
          type="button"
          className="shell-nav-fab"
          aria-label="طلب مرشد جديد"
          title="طلب مرشد جديد"
          data-testid="fab-create"
          onClick={onCreate}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>,
    );
  }
  return (
    <nav className="shell-bottom-nav" aria-label="التنقل الرئيسي" data-message-bar-anchor data-testid="bottom-nav">
      {items}
    </nav>
  );
}

function NavItem({
  tab,
  selected,
  count,
  onSelect,
}: {
  readonly tab: ShellTab;
  readonly selected: boolean;
  readonly count: number;
  readonly onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className={'shell-nav-item' + (selected ? ' shell-nav-item-selected' : '')}
      aria-label={tab.label}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected ? 'true' : 'false'}
      data-testid={'nav-' + tab.label}
      onClick={onSelect}
    >
      <span className="shell-nav-icon" aria-hidden="true">
        <IonIcon icon={selected ? tab.selectedIcon : tab.icon} />
        {count >= 1 && (
          <span className="shell-badge shell-nav-badge" data-testid={'nav-badge-' + tab.label}>
            {count}
          </span>
        )}
      </span>
      <span className="shell-nav-label" aria-hidden="true">
        {tab.label}
      </span>
    </button>
  );
}
