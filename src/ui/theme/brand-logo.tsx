/**
 * `<BrandLogo size={104} />`: the round brand mark of the start-up, welcome,
 * login and drawer screens; always laid out left to right; one accessible
 * image named "Nuvari Egypt". The compass is drawn inline rather than by
 * Ionic's icon element, which fills in its drawing a frame later: the
 * start-up screen shows the whole mark in its first paint.
 */
import type { CSSProperties } from 'react';
import { compassOutline, svgMarkupOf } from './core-icons';
import { FONT_FAMILY, palette } from './theme';
import './brand-logo.css';

const compassMarkup = { __html: svgMarkupOf(compassOutline) };

export interface BrandLogoProps {
  /** Diameter in CSS pixels. */
  readonly size: number;
  readonly testId?: string;
}

export function BrandLogo({ size, testId }: BrandLogoProps) {
  const circle: CSSProperties = {
    width: size,
    height: size,
    borderRadius: '50%',
    border: `2px solid ${palette.white}`,
    boxSizing: 'border-box',
    display: 'inline-flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    fontFamily: FONT_FAMILY,
  };
  return (
    <div className="brand-logo" role="img" aria-label="Nuvari Egypt" dir="ltr" style={circle} data-testid={testId}>
      <span
        className="brand-logo-compass"
        aria-hidden="true"
        style={{ fontSize: size * 0.29, color: palette.gold }}
        dangerouslySetInnerHTML={compassMarkup}
      />
      <span
        aria-hidden="true"
        style={{ color: palette.white, fontSize: size * 0.115, fontWeight: 800, lineHeight: 1.2, display: 'block' }}
      >
        NUVARI
      </span>
      <span
        aria-hidden="true"
        style={{
          color: palette.gold,
          fontSize: size * 0.096,
          fontWeight: 800,
          letterSpacing: 1,
          lineHeight: 1.2,
          display: 'block',
        }}
      >
        EGYPT
      </span>
    </div>
  );
}
