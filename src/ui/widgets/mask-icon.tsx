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
    const svg = maskOf(icon);
    const rule = sheet.cssRules[sheet.insertRule(`.${name}{--nuvari-mask-icon:url("${svg}")}`, sheet.cssRules.length)];
    classes.set(icon, name);
    void rasterized(svg).then((bitmap) => {
      if (bitmap && rule instanceof CSSStyleRule) rule.style.setProperty('--nuvari-mask-icon', `url("${bitmap}")`);
    });
  }
  return name;
}

/** Device pixels of an icon's bitmap: sharp up to about 40 CSS px at the phones' 3x. */
const BITMAP_PX = 128;

/**
 * The icon drawn once into a bitmap: an SVG mask is drawn again from its
 * paths on every paint of every icon (about a millisecond each on a slow
 * phone, a dozen per keystroke in a searched list), a bitmap is only copied.
 * The SVG stands in until the bitmap is ready, or for good where it cannot be made.
 */
async function rasterized(svg: string): Promise<string | undefined> {
  try {
    const image = new Image();
    image.src = svg;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = BITMAP_PX;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(image, 0, 0, BITMAP_PX, BITMAP_PX);
    return canvas.toDataURL('image/png');
  } catch {
    return undefined;
  }
}

/**
 * The icon as an image address. The outline icons leave fill and stroke to classes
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
  return styled.replace(/"/g, '%22').replace(/#/g, '%23');
}
