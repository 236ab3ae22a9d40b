/** Our own default avatar: a head and shoulders on a soft round. */
export const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffe3d6"/><stop offset="1" stop-color="#ffc2a8"/></linearGradient></defs>
<circle cx="60" cy="60" r="60" fill="url(#bg)"/>
<circle cx="60" cy="48" r="21" fill="#fff"/>
<path d="M22 104c5-21 21-32 38-32s33 11 38 32a60 60 0 0 1-76 0z" fill="#fff"/>
</svg>
`;
