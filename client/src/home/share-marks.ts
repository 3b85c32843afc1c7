// The networks' own marks on the share sheet's buttons, from Font Awesome's brand icons:
// only these five paths are bundled, in a chunk fetched after the first screen, so the
// home shell's first screen does not carry them. Until they come the buttons show letters.
import {
  faFacebook,
  faGooglePlusG,
  faLinkedin,
  faTwitter,
  faWhatsapp,
  type IconDefinition,
} from '@fortawesome/free-brands-svg-icons';

const MARKS: Readonly<Record<string, IconDefinition>> = {
  twitter: faTwitter,
  facebook: faFacebook,
  whatsapp: faWhatsapp,
  linkedin: faLinkedin,
  googlePlus: faGooglePlusG,
};

const SVG = 'http://www.w3.org/2000/svg';

/** Puts each network's mark into its share button's mark, in place of the letter. */
export function drawShareMarks(root: ParentNode): void {
  for (const button of root.querySelectorAll<HTMLElement>('[data-share]')) {
    const mark = button.querySelector('.share-mark');
    const icon = MARKS[button.dataset.share ?? ''];
    if (!mark || !icon) continue;
    const [width, height, , , path] = icon.icon;
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
    svg.setAttribute('focusable', 'false');
    const shape = document.createElementNS(SVG, 'path');
    shape.setAttribute('d', Array.isArray(path) ? path.join(' ') : path);
    svg.append(shape);
    mark.replaceChildren(svg);
  }
}
