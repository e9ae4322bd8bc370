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
  const name = 'nuvari-mask-icon ' + maskClassOf(icon);
  return <span aria-hidden="true" className={className ? name + ' ' + className : name} />;
}

const classes = new Map<string, string>();
let sheet: CSSStyleSheet | undefined;

/**
 * A class that gives the icon as the mask, one style rule per icon: a long
 * image address set on each element's own style would be parsed for each.
 */
function maskClassOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = 'nuvari-mask-icon-' + classes.size;
    if (!sheet) {
      const style = document.createElement('style');
      document.head.appendChild(style);
      sheet = style.sheet!;
    }
    sheet.insertRule(`.${name}{--nuvari-mask-icon:${maskOf(icon)}}`, sheet.cssRules.length);
    classes.set(icon, name);
  }
  return name;
}

/**
 * The icon as a CSS image. The outline icons leave fill and stroke to classes
 * that their own element styles; an image has no such styles, so they go
 * into the SVG itself.
 */
function maskOf(icon: string): string {
  const open = icon.indexOf('>', icon.indexOf('<svg'));
  const styled =
    open < 0
      ? icon
      : icon.slice(0, open + 1) +
        '<style>svg{fill:black}.ionicon{stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>' +
        icon.slice(open + 1);
  return 'url("' + styled.replace(/"/g, '%22').replace(/#/g, '%23') + '")';
}
