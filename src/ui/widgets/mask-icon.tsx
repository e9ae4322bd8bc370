import type { CSSProperties } from 'react';
import './widgets.css';

export interface MaskIconProps {
  /** An icon of `ionicons/icons` (an SVG data URL). */
  readonly icon: string;
  readonly className?: string;
}

/**
 * An icon drawn in the text colour through a CSS mask: a plain element, so
 * that rows drawn by the dozen while typing (cards, pills) mount no element
 * with a shadow tree of its own and parse no SVG each. Sized like an
 * `IonIcon` (1em square) and styled by the same classes.
 */
export function MaskIcon({ icon, className }: MaskIconProps) {
  // The one value known only at run time: which icon.
  const style = { '--nuvari-mask-icon': maskOf(icon) } as CSSProperties;
  return (
    <span aria-hidden="true" className={className ? 'nuvari-mask-icon ' + className : 'nuvari-mask-icon'} style={style} />
  );
}

const masks = new Map<string, string>();

/**
 * The icon as a CSS image. The outline icons leave fill and stroke to classes
 * that their own element styles; an image has no such styles, so they go
 * into the SVG itself.
 */
export function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const open = icon.indexOf('>', icon.indexOf('<svg'));
    const styled =
      open < 0
        ? icon
        : icon.slice(0, open + 1) +
          '<style>svg{fill:black}.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
          icon.slice(open + 1);
    mask = 'url("' + styled.replace(/"/g, '%22').replace(/#/g, '%23') + '")';
    masks.set(icon, mask);
  }
  return mask;
}
