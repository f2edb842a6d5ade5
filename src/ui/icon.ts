/**
 * ionicons' SVGs leave their fill and stroke to the stylesheet of <ion-icon>: the root is filled
 * and stroked in the text colour, `.ionicon-fill-none` paths are not filled and
 * `.ionicon-stroke-width` paths take a 32-unit stroke. Used as a CSS mask, where no stylesheet
 * reaches, an outline icon would draw nothing (its paths have neither fill nor stroke) or a
 * solid shape (the default black fill). This writes those rules into the SVG itself: its shape
 * in opaque black, ready to be a mask in any colour.
 */
const CLASS_STYLES: Record<string, string> = {
  'ionicon-fill-none': 'fill:none',
  'ionicon-stroke-width': 'stroke-width:32px',
};

const SVG_PREFIX = 'data:image/svg+xml;utf8,';

function svgText(dataUrl: string): string {
  if (dataUrl.startsWith(SVG_PREFIX)) return dataUrl.slice(SVG_PREFIX.length);
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/svg+xml') || comma < 0) throw new Error('Not an SVG data URL');
  const body = dataUrl.slice(comma + 1);
  return dataUrl.slice(0, comma).endsWith(';base64') ? atob(body) : decodeURIComponent(body);
}

/** The icon (an ionicons SVG data URL) as an SVG data URL that draws on its own. */
export function maskableIcon(dataUrl: string): string {
  const svg = svgText(dataUrl)
    // Like <ion-icon>: fill and stroke from the root, inherited by every path.
    .replace(/^<svg\b/, "<svg fill='#000' stroke='#000'")
    .replace(/ class='([^']*)'/g, (_match, classes: string) => {
      const styles = classes.split(/\s+/).flatMap((name) => CLASS_STYLES[name] ?? []);
      // An inline style outranks the paths' own attributes, as the stylesheet's rules do.
      return styles.length ? ` style='${styles.join(';')}'` : '';
    });
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
