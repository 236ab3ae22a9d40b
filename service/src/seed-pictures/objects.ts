/*
 * Turns a colour tone into SVG markup for one object and keeps those drawings in a table keyed by
 * name. Each function returns bare shapes without an svg root, so the markup can be placed at full
 * size or inside a scaled group; at scale .4, for instance, the canvas shrinks to 240 x 240.
 * Shapes paint in source order, later ones over earlier ones, so reordering lines changes the
 * picture. The same table yields the name type and the runtime list that picture names are checked
 * against.
 */
import type { Tone } from './palette.ts';

/*
 * Simple object drawings for the demo catalogue, each on a 600 x 600 canvas
 * centred on (300, 300). They only have to read as "a mug", "a bag", ... at
 * thumbnail size.
 */
type Draw = (t: Tone) => string;

/**
 * The body spans x 180 to 380, left of centre, because the handle's arc carries the drawing on to
 * x 460. Handle and steam are open curves and need fill="none", or SVG would fill them black.
 */
const mug: Draw = (t) => `
  <path d="M180 210 h200 v190 a60 60 0 0 1 -60 60 h-80 a60 60 0 0 1 -60 -60 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <path d="M380 250 h30 a50 50 0 0 1 0 100 h-30" fill="none" stroke="${t.dark}" stroke-width="22"/>
  <path d="M230 180 q-20 -30 0 -60 M280 180 q-20 -30 0 -60 M330 180 q-20 -30 0 -60" fill="none" stroke="${t.dark}" stroke-width="10" stroke-linecap="round" opacity=".5"/>
  <rect x="205" y="280" width="150" height="50" rx="10" fill="#fff" opacity=".8"/>`;

/**
 * The label is exactly as wide as the body (x 200 to 400) and comes after it, so it covers the
 * inner half of the side outlines.
 */
const bottle: Draw = (t) => `
  <rect x="265" y="90" width="70" height="50" rx="8" fill="${t.dark}"/>
  <path d="M270 140 h60 v40 q70 30 70 100 v200 a30 30 0 0 1 -30 30 h-140 a30 30 0 0 1 -30 -30 v-200 q0 -70 70 -100 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <rect x="200" y="300" width="200" height="110" fill="#fff" opacity=".85"/>
  <circle cx="300" cy="355" r="30" fill="${t.main}" opacity=".6"/>`;

/**
 * The handle comes first: its ends reach y 230, and the body, starting at y 220, hides them.
 */
const bag: Draw = (t) => `
  <path d="M230 230 v-40 a70 70 0 0 1 140 0 v40" fill="none" stroke="${t.dark}" stroke-width="18" stroke-linecap="round"/>
  <path d="M160 220 h280 l30 270 h-340 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10" stroke-linejoin="round"/>
  <circle cx="230" cy="260" r="10" fill="${t.dark}"/><circle cx="370" cy="260" r="10" fill="${t.dark}"/>
  <path d="M250 360 l50 -40 l50 40 l-50 40 z" fill="#fff" opacity=".85"/>`;

const gift: Draw = (t) => `
  <rect x="150" y="270" width="300" height="220" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <rect x="130" y="210" width="340" height="70" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <rect x="280" y="210" width="40" height="280" fill="#fff" opacity=".9"/>
  <ellipse cx="250" cy="180" rx="50" ry="30" fill="none" stroke="${t.dark}" stroke-width="14" transform="rotate(20 250 180)"/>
  <ellipse cx="350" cy="180" rx="50" ry="30" fill="none" stroke="${t.dark}" stroke-width="14" transform="rotate(-20 350 180)"/>`;

/**
 * The steps are relative, so changing one shifts all that follow; left and right steps mirror each
 * other around x 300.
 */
const shirt: Draw = (t) => `
  <path d="M230 120 q70 50 140 0 l120 60 l-40 100 l-50 -25 v235 h-200 v-235 l-50 25 l-40 -100 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10" stroke-linejoin="round"/>
  <path d="M255 135 q45 40 90 0" fill="none" stroke="#fff" stroke-width="10" opacity=".8"/>
  <rect x="330" y="240" width="45" height="40" rx="6" fill="#fff" opacity=".7"/>`;

/**
 * Stem and leaf keep fixed colours whatever the tone.
 */
const apple: Draw = (t) => `
  <path d="M300 200 c-60 -50 -170 -20 -170 100 c0 110 80 190 130 190 c20 0 25 -10 40 -10 c15 0 20 10 40 10 c50 0 130 -80 130 -190 c0 -120 -110 -150 -170 -100 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <path d="M300 200 q0 -50 20 -90" fill="none" stroke="#6b4a2b" stroke-width="14" stroke-linecap="round"/>
  <path d="M320 140 q60 -50 100 -10 q-50 40 -100 10 z" fill="#37b36b"/>
  <ellipse cx="220" cy="290" rx="25" ry="45" fill="#fff" opacity=".45"/>`;

/**
 * The bowl is painted over the lower half of the ellipse, leaving the upper half as the visible
 * filling. The sticks need no fill="none", since a straight line encloses no area.
 */
const bowl: Draw = (t) => `
  <ellipse cx="300" cy="300" rx="180" ry="55" fill="#fffdf5" stroke="${t.dark}" stroke-width="8"/>
  <circle cx="250" cy="290" r="14" fill="#fff"/><circle cx="300" cy="280" r="14" fill="#fff"/><circle cx="350" cy="292" r="14" fill="#fff"/>
  <path d="M120 300 h360 a180 170 0 0 1 -360 0 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <path d="M200 350 q100 60 200 0" fill="none" stroke="#fff" stroke-width="12" opacity=".6"/>
  <path d="M360 110 l90 170 M400 100 l70 180" stroke="#8a5a2b" stroke-width="12" stroke-linecap="round"/>`;

const phone: Draw = (t) => `
  <rect x="200" y="90" width="200" height="420" rx="34" fill="${t.dark}"/>
  <rect x="215" y="130" width="170" height="330" rx="10" fill="${t.pale}"/>
  <rect x="235" y="160" width="130" height="80" rx="10" fill="${t.main}"/>
  <rect x="235" y="260" width="60" height="60" rx="10" fill="${t.main}" opacity=".6"/>
  <rect x="305" y="260" width="60" height="60" rx="10" fill="${t.main}" opacity=".6"/>
  <circle cx="300" cy="485" r="12" fill="${t.pale}"/>`;

const lamp: Draw = (t) => `
  <path d="M220 120 h160 l60 150 h-280 z" fill="${t.main}" stroke="${t.dark}" stroke-width="10" stroke-linejoin="round"/>
  <rect x="290" y="270" width="20" height="180" fill="${t.dark}"/>
  <ellipse cx="300" cy="470" rx="110" ry="30" fill="${t.dark}"/>
  <path d="M230 300 l-40 60 M370 300 l40 60 M300 300 v70" stroke="#ffd54a" stroke-width="10" stroke-linecap="round" opacity=".8"/>`;

/**
 * The spout's path is left open: both ends lie inside the body, and closing it would draw an
 * outline across the pot.
 */
const teapot: Draw = (t) => `
  <ellipse cx="300" cy="340" rx="150" ry="120" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <path d="M160 320 q-80 -40 -70 -120 l20 10 q0 60 60 80" fill="${t.main}" stroke="${t.dark}" stroke-width="10" stroke-linejoin="round"/>
  <path d="M445 300 a60 60 0 0 1 0 110" fill="none" stroke="${t.dark}" stroke-width="20"/>
  <ellipse cx="300" cy="225" rx="80" ry="20" fill="${t.dark}"/>
  <circle cx="300" cy="195" r="20" fill="${t.dark}"/>
  <path d="M230 360 q70 40 140 0" fill="none" stroke="#fff" stroke-width="10" opacity=".7"/>`;

const jar: Draw = (t) => `
  <rect x="200" y="120" width="200" height="60" rx="12" fill="${t.dark}"/>
  <rect x="180" y="180" width="240" height="310" rx="40" fill="${t.main}" stroke="${t.dark}" stroke-width="10"/>
  <rect x="210" y="270" width="180" height="120" rx="14" fill="#fff" opacity=".85"/>
  <path d="M260 330 h80 M270 360 h60" stroke="${t.main}" stroke-width="12" stroke-linecap="round"/>`;

/**
 * Each towel is 90 high and starts where the one above ends (y 200, 290, 380). The top one is pale
 * like the picture's background, hence its outline.
 */
const towels: Draw = (t) => `
  <rect x="150" y="380" width="300" height="90" rx="30" fill="${t.dark}"/>
  <rect x="165" y="290" width="270" height="90" rx="30" fill="${t.main}"/>
  <rect x="180" y="200" width="240" height="90" rx="30" fill="${t.pale}" stroke="${t.main}" stroke-width="10"/>
  <path d="M180 245 h240" stroke="${t.main}" stroke-width="6" stroke-dasharray="14 10"/>`;

/**
 * A key is the first part of a picture's file name, which is split at hyphens, so it must be
 * lowercase letters or digits without one. `satisfies` checks the values yet keeps the exact keys;
 * a Record annotation would widen ObjectName to string.
 */
export const objects = { mug, bottle, bag, gift, shirt, apple, bowl, phone, lamp, teapot, jar, towels } satisfies Record<string, Draw>;

export type ObjectName = keyof typeof objects;
/**
 * Object.keys is typed string[], hence the cast. The list holds own keys only, so an inherited
 * name such as "constructor" is not taken for an object.
 */
export const objectNames = Object.keys(objects) as ObjectName[];
