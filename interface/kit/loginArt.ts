// The pictures of the sign-in screens, drawn as SVG and carried as data addresses so that they ship
// inside the interface bundle.

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The sign-in photo: a dim arena under floodlights. */
export const LOGIN_PHOTO_SRC = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="900" viewBox="0 0 1200 900">' +
    '<defs><radialGradient id="l" cx="0.3" cy="0.2" r="0.9">' +
    '<stop offset="0" stop-color="#3a4a2a"/><stop offset="0.55" stop-color="#16201a"/><stop offset="1" stop-color="#0b0d10"/>' +
    '</radialGradient></defs>' +
    '<rect width="1200" height="900" fill="url(#l)"/>' +
    '<polygon points="0,900 420,520 780,520 1200,900" fill="#1d2620" opacity="0.9"/>' +
    '<polygon points="520,0 600,0 380,900 300,900" fill="#fad65d" opacity="0.06"/>' +
    '<polygon points="760,0 820,0 700,900 640,900" fill="#fad65d" opacity="0.04"/>' +
    '</svg>',
);

/** The white word mark. */
export const LOGO_WHITE_SRC = svgDataUrl(
  '<svg xmlns="http://www.w3.org/2000/svg" width="180" height="40" viewBox="0 0 180 40">' +
    '<polygon points="4,4 18,4 24,26 30,4 44,4 30,36 18,36" fill="#ffffff"/>' +
    '<text x="54" y="30" fill="#ffffff" font-family="Arial Black, Arial, sans-serif" font-weight="900" font-size="24" letter-spacing="3">VORLIX</text>' +
    '</svg>',
);
