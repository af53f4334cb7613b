// The tutorial figure: a real screenshot of the app in a phone-like frame, hidden whole when
// its picture cannot be loaded.
import { html } from 'lit-html';
import { effectiveLocale, t } from '../i18n/i18n';
import './styles/help.css';

/**
 * The number names the picture file and, less one, indexes TUT_HEIGHTS, so a new step needs an
 * entry in both.
 */
export const TUT_SHOTS: Readonly<Record<string, number>> = {
  home: 1,
  wallet: 2,
  scan: 3,
  report: 4,
  invest: 5,
  settings: 6,
  gemini: 7,
  agent: 8,
};

/**
 * Pixel heights at the fixed width of 412: scan is step 3, so index 2 gives 760.
 */
const TUT_HEIGHTS = [915, 915, 760, 915, 840, 915, 760, 915];

export function tutShotFile(kind: string): string {
  const n = TUT_SHOTS[kind] ?? 1;
  // A locale other than 'en' gets the 'id' picture.
  return `tut/step${n}-${effectiveLocale() === 'en' ? 'en' : 'id'}.webp`;
}

function hideFigure(e: Event): void {
  const fig = (e.target as HTMLElement).closest('figure');
  if (fig) fig.hidden = true;
}

export function tutMockWrap(kind: string) {
  // An unknown kind shows step 1, and its caption falls back to home to match.
  const n = TUT_SHOTS[kind] ?? 1;
  const caption = t(`tut.caption.${TUT_SHOTS[kind] ? kind : 'home'}`);
  return html`<figure class="tut-figure">
    <div class="tut-frame">
      <img
        src=${tutShotFile(kind)}
        width="412"
        height=${TUT_HEIGHTS[n - 1] ?? 915}
        alt=${caption}
        loading="eager"
        fetchpriority="high"
        decoding="async"
        @error=${hideFigure}
      />
    </div>
    <figcaption>${caption}</figcaption>
  </figure>`;
}
