// The app's mark: a racket and a ball, drawn once and rendered to every icon size.
// `ink` colours everything one colour (Android's themed icons); `background` fills the square.

/** @param {{ scale?: number, ink?: string, background?: string }} [options] */
export function artworkSvg({ scale = 1, ink, background } = {}) {
  const frame = ink ?? '#30D158';
  const strings = ink ?? 'rgba(255,255,255,0.6)';
  const grip = ink ?? '#FFFFFF';
  const ball = ink ?? '#D7F23A';
  const seam = ink ? 'none' : '#FFFFFF';
  const lines = [];
  for (let x = 352; x <= 672; x += 40) lines.push(`<line x1="${x}" y1="120" x2="${x}" y2="680"/>`);
  for (let y = 180; y <= 640; y += 40) lines.push(`<line x1="280" y1="${y}" x2="744" y2="${y}"/>`);
  const inset = (1 - scale) * 512;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">
  <defs><clipPath id="bed"><ellipse cx="512" cy="400" rx="190" ry="240"/></clipPath></defs>
  ${background ? `<rect width="1024" height="1024" fill="${background}"/>` : ''}
  <g transform="translate(${inset} ${inset}) scale(${scale})">
    <g transform="rotate(38 512 512) translate(40 20)">
      <g clip-path="url(#bed)" stroke="${strings}" stroke-width="9">${lines.join('')}</g>
      <ellipse cx="512" cy="400" rx="210" ry="260" fill="none" stroke="${frame}" stroke-width="44"/>
      <path d="M420 640 L512 770 L604 640" fill="none" stroke="${frame}" stroke-width="36" stroke-linejoin="round"/>
      <rect x="480" y="750" width="64" height="230" rx="26" fill="${grip}"/>
    </g>
    <circle cx="262" cy="300" r="122" fill="${ball}"/>
    <path d="M172 218 C238 262 238 338 172 382 M352 218 C286 262 286 338 352 382" fill="none" stroke="${seam}" stroke-width="14" stroke-linecap="round"/>
  </g>
</svg>`;
}
