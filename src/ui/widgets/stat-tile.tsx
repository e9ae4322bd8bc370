/**
 * A counter of a home screen: the number large over its muted label, in a
 * grey box; `highlighted` draws the number in deep gold. Laid out three
 * abreast in a `nuvari-stat-row`.
 *
 * `<StatTile value label highlighted? testId />`
 */
import './widgets.css';

export interface StatTileProps {
  readonly value: number;
  readonly label: string;
  readonly highlighted?: boolean;
  readonly testId: string;
}

export function StatTile({ value, label, highlighted = false, testId }: StatTileProps) {
  return (
    <div className={'nuvari-stat' + (highlighted ? ' nuvari-stat-highlighted' : '')} data-testid={testId}>
      <span className="nuvari-stat-value">{value}</span>
      <span className="nuvari-stat-label">{label}</span>
    </div>
  );
}
