#!/usr/bin/env node
// Draws every picture the app ships: the 24 player avatars, the four demo-bot portraits, the brand logo,
// the install icons and the favicon. Each picture is SVG written in code and rasterised to PNG.
//
// Requires the dev dependency @resvg/resvg-js (v2; its native binary ships inside the npm package).
// Regenerate with:  node tools/make-pictures.mjs
// Writes into public/avatars, public/brand, public/icons and public/favicon.*; the output is committed.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * The path is taken from the script's own location, one folder above tools, so the pictures land
 * in the same place whatever folder node is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const publicDir = join(root, "public");

/**
 * This is the default line colour of ink() and the fill of pupils, visors and hood shadows.
 * Changing it alters nearly the whole cast at once.
 */
const INK = "#17131f";
const APP_BACKGROUND = "#09090b";

// ---------------------------------------------------------------------------------------------
// Colour helpers

function hexToRgb(hex) {
  // Dropping the "#" leaves one 24-bit number, from which each channel is shifted out: "#e03131"
  // gives 224, 49, 49. The input must have six digits. A short "#fff" would parse as 0x000fff and
  // give 0, 15, 255, so a colour that reaches shade() has to be written in full.
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Each channel is clamped to 0..255, rounded and padded to two digits, because a fractional or
 * single-digit channel would break the six-digit form: 5 becomes "05", not "5".
 */
function rgbToHex([r, g, b]) {
  return (
    "#" +
    [r, g, b]
      .map((v) =>
        Math.round(Math.min(255, Math.max(0, v)))
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
  );
}

/** Mixes a colour towards white (amount > 0) or black (amount < 0). */
function shade(hex, amount) {
  // The sign picks the end to move towards and the size says how far. shade("#f8f9fa", -0.2) keeps
  // 80 % of each channel: 248, 249, 250 become 198, 199, 200, which is "#c6c7c8". An amount of 0
  // returns the colour unchanged.
  const target = amount > 0 ? 255 : 0;
  const t = Math.abs(amount);
  return rgbToHex(hexToRgb(hex).map((v) => v + (target - v) * t));
}

// ---------------------------------------------------------------------------------------------
// Portrait parts, all on a 256 x 256 canvas. The head is an ellipse centred at (128, 120).

const HEAD = { cx: 128, cy: 120, rx: 47, ry: 54 };
/** The ink outline every shape shares. */
function ink(width = 5, color = INK) {
  // The result is a run of attributes to splice into a tag, not an element. It sets no fill, and
  // SVG fills shapes black by default, so open lines drawn with it need fill="none" when they
  // curve.
  return `stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round"`;
}
/**
 * The standard 5-unit outline, built once and spliced into most shapes. Places that need a
 * thinner, thicker or coloured line call ink() themselves.
 */
const stroke = ink();

function ellipsePath({ cx, cy, rx, ry }) {
  // Two half arcs are needed because an SVG arc that ends where it starts draws nothing. For HEAD
  // the path starts at the left edge (81, 120), runs to (175, 120) and returns. Path data, unlike
  // an ellipse element, can also be joined to another outline, which hood() relies on to cut its
  // opening.
  return `M ${cx - rx} ${cy} a ${rx} ${ry} 0 1 0 ${2 * rx} 0 a ${rx} ${ry} 0 1 0 ${-2 * rx} 0 Z`;
}

function background(id, color) {
  // The gradient runs from this lighter tone behind the head, through the plain colour at 55 %, to
  // the darker tone at the rim.
  const light = shade(color, 0.35);
  const dark = shade(color, -0.35);
  // Besides painting the backdrop, this defines the clip path named after the id plus "-head",
  // which head() refers to. Both must therefore get the same id. The pale beam starts at y = -10,
  // above the canvas, so its point is cut off and it seems to fall from outside the picture.
  return `
    <defs>
      <radialGradient id="${id}-bg" cx="50%" cy="38%" r="75%">
        <stop offset="0" stop-color="${light}"/>
        <stop offset="0.55" stop-color="${color}"/>
        <stop offset="1" stop-color="${dark}"/>
      </radialGradient>
      <clipPath id="${id}-head"><path d="${ellipsePath(HEAD)}"/></clipPath>
    </defs>
    <rect width="256" height="256" fill="url(#${id}-bg)"/>
    <g opacity="0.18" fill="${shade(color, 0.6)}">
      <path d="M 128 -10 L 60 256 L 196 256 Z"/>
    </g>`;
}

/**
 * The defaults also serve bust(), which passes on undefined for whatever a portrait leaves out.
 * Passing null for shirt would not trigger the default and would write "null" as a fill.
 */
function body({ coat, shirt = "#f4f1ea", lapels = true, tie = null, collar = null }) {
  const tieShape = tie
    ? `<path d="M 122 200 L 134 200 L 138 232 L 128 244 L 118 232 Z" fill="${tie}" ${stroke}/>`
    : "";
  // Lapels are darkened from the coat colour, so a portrait only chooses the coat. Turning them
  // off leaves the V of the shirt in place, since that is drawn regardless.
  const lapelShapes = lapels
    ? `<path d="M 102 190 L 128 246 L 110 256 L 86 206 Z" fill="${shade(coat, -0.18)}" ${stroke}/>
       <path d="M 154 190 L 128 246 L 146 256 L 170 206 Z" fill="${shade(coat, -0.18)}" ${stroke}/>`
    : "";
  const collarShape = collar
    ? `<path d="M 86 196 Q 128 222 170 196 L 176 214 Q 128 240 80 214 Z" fill="${collar}" ${stroke}/>`
    : "";
  // SVG paints in document order: coat, shirt, tie, lapels, then collar on top. The shoulders run
  // down to y = 262, past the 256 canvas, which keeps their bottom outline out of the picture.
  return `
    <path d="M 22 262 C 26 214, 62 192, 128 190 C 194 192, 230 214, 234 262 Z" fill="${coat}" ${stroke}/>
    <path d="M 104 190 L 128 246 L 152 190 Z" fill="${shirt}" ${stroke}/>
    ${tieShape}${lapelShapes}${collarShape}`;
}

function neck(skin) {
  // The neck starts at y = 156, inside the head, whose lowest point is 174. In a bust the head is
  // drawn afterwards and hides that upper edge, so no line shows at the chin.
  return `<path d="M 110 156 L 110 196 Q 128 206 146 196 L 146 156 Z" fill="${shade(skin, -0.18)}" ${stroke}/>`;
}

function head(id, skin, { ears = true } = {}) {
  // The ears are centred on the left and right edges of the head, x = 81 and x = 175. They come
  // before the face, which covers their inner halves.
  const earShapes = ears
    ? `<ellipse cx="${HEAD.cx - HEAD.rx}" cy="126" rx="10" ry="13" fill="${skin}" ${stroke}/>
       <ellipse cx="${HEAD.cx + HEAD.rx}" cy="126" rx="10" ry="13" fill="${skin}" ${stroke}/>`
    : "";
  // The order matters: skin, then the shadow on the right side, then the outline once more with no
  // fill. Drawing the outline last keeps the shadow from tinting it. The shadow is a plain
  // rectangle that would spill over the backdrop without the clip path from background().
  return `
    ${earShapes}
    <path d="${ellipsePath(HEAD)}" fill="${skin}"/>
    <g clip-path="url(#${id}-head)">
      <rect x="138" y="40" width="80" height="160" fill="${shade(skin, -0.2)}" opacity="0.35"/>
    </g>
    <path d="${ellipsePath(HEAD)}" fill="none" ${stroke}/>`;
}

function eyes({ kind = "open", color = INK, y = 122 } = {}) {
  // The centres lie 18 units either side of the middle line, x = 128. The round glasses, the
  // monocle and the eye patch repeat these positions as literals, so moving the eyes means moving
  // those too.
  const l = 110;
  const r = 146;
  switch (kind) {
    case "dots":
      return `<circle cx="${l}" cy="${y}" r="5.5" fill="${color}"/><circle cx="${r}" cy="${y}" r="5.5" fill="${color}"/>`;
    case "sly":
      // Both pupils sit 2 units right of centre, which gives the sideways look. The pieces are
      // joined with an empty string because an array placed in a template would be written with
      // commas between its items.
      return [l, r]
        .map(
          (
            x,
          ) => `<path d="M ${x - 10} ${y} Q ${x} ${y - 9} ${x + 10} ${y} Q ${x} ${y + 5} ${x - 10} ${y} Z" fill="#fff" ${ink(3)}/>
                  <circle cx="${x + 2}" cy="${y - 1}" r="3.5" fill="${color}"/>
                  <path d="M ${x - 11} ${y - 3} L ${x + 11} ${y - 5}" ${ink(4)}/>`,
        )
        .join("");
    // Here the colour fills the whole eye rather than a pupil, over a wider ellipse at 30 %
    // opacity that acts as the glow.
    case "glow":
      return [l, r]
        .map(
          (x) => `<ellipse cx="${x}" cy="${y}" rx="17" ry="11" fill="${color}" opacity="0.3"/>
                  <path d="M ${x - 13} ${y + 3} Q ${x} ${y - 11} ${x + 13} ${y + 3} Z" fill="${color}"/>`,
        )
        .join("");
    // "open" has no case of its own, so it and any unknown kind end up here. eyePatch() holds its
    // own copy of this eye's measurements for the one eye it shows.
    default:
      return [l, r]
        .map(
          (x) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="9.5" fill="#fff" ${ink(3)}/>
                  <circle cx="${x + 1.5}" cy="${y + 1}" r="4.5" fill="${color}"/>`,
        )
        .join("");
  }
}

function brows({ y = 104, color = INK, angry = false } = {}) {
  // The outer ends move by minus half the tilt and the inner ends by plus half, and y grows
  // downwards. With y = 104, angry brows run from 101 at the outside down to 107 at the nose,
  // while calm ones run from 105 up to 103.
  const tilt = angry ? 6 : -2;
  return `<path d="M 100 ${y - tilt / 2} L 120 ${y + tilt / 2}" ${ink(6, color)}/>
          <path d="M 156 ${y - tilt / 2} L 136 ${y + tilt / 2}" ${ink(6, color)}/>`;
}

function mouth(kind = "smirk") {
  switch (kind) {
    case "smile":
      return `<path d="M 114 150 Q 128 162 142 150" fill="none" ${stroke}/>`;
    case "grin":
      return `<path d="M 110 148 Q 128 172 146 148 Z" fill="#fff" ${stroke}/>`;
    case "flat":
      return `<path d="M 117 154 L 139 154" fill="none" ${stroke}/>`;
    case "o":
      return `<ellipse cx="128" cy="155" rx="6" ry="8" fill="${INK}"/>`;
    // The smirk is the fallback for any name not listed above. Its right corner ends at y = 146
    // and the left at 153, which lifts one side of the mouth.
    default:
      return `<path d="M 114 153 Q 130 158 143 146" fill="none" ${stroke}/>`;
  }
}

function moustache(color = INK, kind = "handlebar") {
  // Any kind other than "bushy" gives the handlebar. Both shapes lie over the mouth area, and the
  // portraits that use one add no mouth() beneath it.
  if (kind === "bushy") {
    return `<path d="M 102 146 Q 114 132 128 140 Q 142 132 154 146 Q 142 152 128 146 Q 114 152 102 146 Z" fill="${color}" ${ink(3)}/>`;
  }
  return `<path d="M 128 142 C 118 134, 104 138, 98 148 C 94 140, 92 136, 88 138 C 96 156, 118 152, 128 146 C 138 152, 160 156, 168 138 C 164 136, 162 140, 158 148 C 152 138, 138 134, 128 142 Z" fill="${color}" ${ink(3)}/>`;
}

function nose(skin) {
  // bust() draws the nose before the face layers, so a mask, bandana or pair of glasses can cover
  // part of it.
  return `<path d="M 128 126 Q 122 140 130 142" fill="none" stroke="${shade(skin, -0.35)}" stroke-width="4" stroke-linecap="round"/>`;
}

function cheeks(color = "#ff7b9c") {
  return `<circle cx="101" cy="142" r="7" fill="${color}" opacity="0.45"/><circle cx="155" cy="142" r="7" fill="${color}" opacity="0.45"/>`;
}

// Eye masks and eyewear --------------------------------------------------------------------------

function dominoMask(color, { sparkle = null } = {}) {
  // The two feathers are placed before the mask in the markup so that their roots disappear under
  // its edge. With no sparkle colour nothing is added.
  const extra = sparkle
    ? `<path d="M 178 104 C 196 84, 206 70, 204 52 C 194 66, 186 78, 172 98 Z" fill="${sparkle}" ${ink(3)}/>
       <path d="M 182 108 C 206 100, 218 90, 224 74 C 210 84, 196 90, 176 102 Z" fill="${shade(sparkle, -0.2)}" ${ink(3)}/>`
    : "";
  // The mask brings its own eye openings and pupils, so a portrait wearing it should not also list
  // eyes(): they would be hidden under the mask or show around it.
  return `${extra}
    <path d="M 76 114 C 86 96, 112 98, 128 110 C 144 98, 170 96, 180 114 C 178 134, 156 142, 142 134 C 136 130, 132 128, 128 128 C 124 128, 120 130, 114 134 C 100 142, 78 134, 76 114 Z" fill="${color}" ${stroke}/>
    <path d="M 98 120 Q 110 110 121 121 Q 110 127 98 120 Z" fill="#fff" ${ink(3)}/>
    <path d="M 158 120 Q 146 110 135 121 Q 146 127 158 120 Z" fill="#fff" ${ink(3)}/>
    <circle cx="111" cy="120" r="3.5" fill="${INK}"/><circle cx="146" cy="120" r="3.5" fill="${INK}"/>`;
}

function sunglasses(color = INK, { shape = "square" } = {}) {
  // Every shape name except "round" gives square lenses. The lenses are filled with the full
  // colour, so portraits with sunglasses leave out eyes() altogether.
  const lens =
    shape === "round"
      ? `<circle cx="108" cy="121" r="16" fill="${color}" ${stroke}/><circle cx="148" cy="121" r="16" fill="${color}" ${stroke}/>`
      : `<rect x="88" y="108" width="36" height="26" rx="8" fill="${color}" ${stroke}/><rect x="132" y="108" width="36" height="26" rx="8" fill="${color}" ${stroke}/>`;
  return `
    <path d="M 81 116 L 88 114 M 168 114 L 175 116 M 124 118 Q 128 114 132 118" fill="none" ${stroke}/>
    ${lens}
    <path d="M 94 126 L 104 112 M 138 126 L 148 112" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.55"/>`;
}

function roundGlasses(frame = INK) {
  // The eyes are part of the result, drawn first and seen through lenses filled at only 25 %
  // opacity. A portrait that also lists eyes() would draw them twice. The cat-eye glasses and the
  // monocle work the same way.
  return `${eyes()}
    <circle cx="110" cy="122" r="16" fill="#cfe9ff" fill-opacity="0.25" stroke="${frame}" stroke-width="5"/>
    <circle cx="146" cy="122" r="16" fill="#cfe9ff" fill-opacity="0.25" stroke="${frame}" stroke-width="5"/>
    <path d="M 126 120 Q 128 116 130 120" fill="none" stroke="${frame}" stroke-width="4"/>`;
}

function catEyeGlasses(frame) {
  return `${eyes()}
    <path d="M 90 114 L 84 104 Q 108 106 126 114 Q 124 136 108 136 Q 92 136 90 114 Z" fill="#fff" fill-opacity="0.15" stroke="${frame}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M 166 114 L 172 104 Q 148 106 130 114 Q 132 136 148 136 Q 164 136 166 114 Z" fill="#fff" fill-opacity="0.15" stroke="${frame}" stroke-width="6" stroke-linejoin="round"/>`;
}

function monocle(color = "#f5c542") {
  return `${eyes({ kind: "open" })}
    <circle cx="146" cy="122" r="15" fill="#fff" fill-opacity="0.2" stroke="${color}" stroke-width="5"/>
    <path d="M 158 132 Q 170 170 150 196" fill="none" stroke="${color}" stroke-width="3" stroke-dasharray="4 4"/>`;
}

function goggles(strap, lens) {
  // The strap goes first so that the lenses cover its middle. The ink rings have radius 21 because
  // the metal rim, radius 17 with a 7-unit stroke, ends at 20.5; the ring then closes the rim from
  // outside. A change to the rim's size or width needs a matching radius here.
  return `
    <path d="M 78 118 L 178 118" stroke="${strap}" stroke-width="14"/>
    <circle cx="108" cy="120" r="17" fill="${lens}" stroke="#c9ced6" stroke-width="7"/>
    <circle cx="148" cy="120" r="17" fill="${lens}" stroke="#c9ced6" stroke-width="7"/>
    <circle cx="108" cy="120" r="21" fill="none" ${ink(3)}/>
    <circle cx="148" cy="120" r="21" fill="none" ${ink(3)}/>
    <path d="M 100 112 L 108 108 M 140 112 L 148 108" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`;
}

function visor(color) {
  // The dark housing is 100 units wide, slightly more than the 94-unit head, so the visor overlaps
  // both edges of the face. The half-transparent copy of the light bar, moved up by 2 units, blurs
  // its upper edge.
  return `
    <rect x="78" y="106" width="100" height="28" rx="14" fill="${INK}" ${stroke}/>
    <rect x="86" y="113" width="84" height="14" rx="7" fill="${color}"/>
    <rect x="86" y="113" width="84" height="14" rx="7" fill="${color}" opacity="0.5" transform="translate(0 -2)"/>
    <path d="M 96 120 L 160 120" stroke="#fff" stroke-width="3" opacity="0.7" stroke-linecap="round"/>`;
}

function phantomMask() {
  // Both dot eyes are drawn, then the white half covers everything from x = 128 to the right,
  // including the dot at 146. The dark opening on top stands in for that eye, so the left dot is
  // the only one that stays visible.
  return `${eyes({ kind: "dots" })}
    <path d="M 128 64 C 160 64, 176 90, 176 124 C 176 150, 160 164, 128 150 Z" fill="#f8f6f0" ${stroke}/>
    <path d="M 138 120 Q 148 110 160 120 Q 148 126 138 120 Z" fill="${INK}"/>`;
}

function eyePatch() {
  // The strap crosses the face first and the patch is drawn last, hiding the part of the strap
  // beneath it.
  return `
    <path d="M 78 100 L 178 132" ${ink(4)}/>
    <ellipse cx="110" cy="122" rx="9" ry="9.5" fill="#fff" ${ink(3)}/>
    <circle cx="111.5" cy="123" r="4.5" fill="${INK}"/>
    <path d="M 134 112 Q 148 106 160 114 Q 162 134 146 136 Q 132 132 134 112 Z" fill="${INK}" ${stroke}/>`;
}

function lowerBandana(color) {
  // The cloth spans the face from about y = 132 to 178 and so hides the mouth. Portraits that wear
  // it pass none.
  return `
    <path d="M 80 132 Q 128 146 176 132 Q 176 170 128 178 Q 80 170 80 132 Z" fill="${color}" ${stroke}/>
    <path d="M 100 150 Q 128 160 156 150" fill="none" stroke="${shade(color, -0.3)}" stroke-width="3"/>
    <circle cx="112" cy="160" r="3" fill="#fff" opacity="0.7"/><circle cx="144" cy="160" r="3" fill="#fff" opacity="0.7"/>`;
}

// Hair ------------------------------------------------------------------------------------------

function hairCap(color) {
  return `<path d="M 79 122 C 72 62, 104 56, 128 60 C 154 56, 186 64, 177 122 C 170 96, 152 82, 128 86 C 110 82, 88 92, 79 122 Z" fill="${color}" ${stroke}/>`;
}

function afro(color) {
  // Each entry is x, y and radius. The puffs overlap on purpose to form one mass of hair.
  const puffs = [
    [128, 58, 44],
    [88, 78, 34],
    [168, 78, 34],
    [72, 114, 28],
    [184, 114, 28],
    [100, 52, 30],
    [156, 52, 30],
  ];
  // Two passes make the puffs read as one shape. The first draws outlined circles, whose lines
  // cross where they overlap. The second adds plain circles 4 units smaller, which wipe out those
  // inner lines. The 5-unit outline reaches only 2.5 units inwards, so the outer contour survives.
  // Merging the passes into one would bring the crossing lines back.
  return (
    puffs
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" ${stroke}/>`)
      .join("") +
    puffs.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r - 4}" fill="${color}"/>`).join("")
  );
}

function mohawk(color) {
  return `<path d="M 112 78 L 104 24 L 120 44 L 124 8 L 134 42 L 148 18 L 146 62 L 158 44 L 150 82 Z" fill="${color}" ${stroke}/>`;
}

function longHairBack(color) {
  // Meant for a portrait's back layers. It reaches down to about y = 222, and the body drawn over
  // it turns the lower part into hair falling behind the shoulders.
  return `<path d="M 72 120 C 64 60, 100 48, 128 50 C 158 48, 194 60, 184 120 L 196 214 Q 128 230 60 214 Z" fill="${color}" ${stroke}/>`;
}

function sideFringe(color) {
  return `<path d="M 78 126 C 70 64, 110 52, 146 60 C 172 66, 184 90, 178 124 C 172 100, 160 86, 142 80 C 128 100, 100 104, 78 126 Z" fill="${color}" ${stroke}/>`;
}

function bun(color) {
  // The knot comes before the cap of hair, which covers its lower edge and joins the two.
  return `<circle cx="128" cy="44" r="24" fill="${color}" ${stroke}/>
    <path d="M 112 52 Q 128 60 144 52" fill="none" stroke="${shade(color, 0.3)}" stroke-width="4"/>
    ${hairCap(color)}`;
}

function curls(color) {
  // These are centres only, all with the same radius. The ring runs down both sides of the face to
  // y = 150, and as a back layer its inner halves are hidden by the head.
  const ring = [
    [84, 100],
    [92, 76],
    [110, 62],
    [128, 58],
    [146, 62],
    [164, 76],
    [172, 100],
    [76, 126],
    [180, 126],
    [80, 150],
    [176, 150],
  ];
  // The same two passes as in afro(): radius 17 with an outline, then radius 13 without one to
  // erase the lines between neighbours.
  return (
    ring
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="17" fill="${color}" ${stroke}/>`)
      .join("") +
    ring.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="${color}"/>`).join("")
  );
}

function spikes(color) {
  return `<path d="M 78 118 L 70 84 L 90 92 L 86 56 L 108 76 L 114 40 L 130 70 L 146 38 L 152 74 L 174 52 L 170 90 L 188 84 L 178 120 C 168 96, 150 86, 128 88 C 106 86, 88 96, 78 118 Z" fill="${color}" ${stroke}/>`;
}

function flower(x, y, color) {
  // One petal is drawn above the centre and turned about (x, y) in steps of 72 degrees, a fifth of
  // a full turn. The yellow disc is added last to cover the point where the petals meet.
  const petals = [0, 72, 144, 216, 288]
    .map(
      (a) =>
        `<ellipse cx="${x}" cy="${y - 10}" rx="7" ry="11" fill="${color}" ${ink(3)} transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join("");
  return `${petals}<circle cx="${x}" cy="${y}" r="6" fill="#ffd43b" ${ink(3)}/>`;
}

// Headwear --------------------------------------------------------------------------------------

function fedora(color, band, { tilt = 0 } = {}) {
  // The whole hat is turned as one group about the middle of its brim, so band and crease stay
  // aligned. SVG angles run clockwise when positive: 4 lowers the right side, -6 raises it.
  return `<g transform="rotate(${tilt} 128 80)">
    <ellipse cx="128" cy="80" rx="80" ry="15" fill="${color}" ${stroke}/>
    <path d="M 84 82 C 80 48, 94 30, 118 34 Q 128 42 138 34 C 162 30, 176 48, 172 82 Z" fill="${color}" ${stroke}/>
    <path d="M 85 68 Q 128 76 171 68 L 172 82 Q 128 90 84 82 Z" fill="${band}" ${ink(4)}/>
    <path d="M 128 40 L 128 60" stroke="${shade(color, -0.3)}" stroke-width="4" stroke-linecap="round"/>
  </g>`;
}

function topHat(color, band) {
  return `
    <ellipse cx="128" cy="76" rx="68" ry="13" fill="${color}" ${stroke}/>
    <path d="M 90 78 L 94 14 Q 128 8 162 14 L 166 78 Q 128 86 90 78 Z" fill="${color}" ${stroke}/>
    <path d="M 92 58 Q 128 64 164 58 L 165 74 Q 128 82 91 74 Z" fill="${band}" ${ink(4)}/>
    <path d="M 104 22 L 102 54" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.2"/>`;
}

function bowler(color, band) {
  return `
    <ellipse cx="128" cy="80" rx="64" ry="11" fill="${color}" ${stroke}/>
    <path d="M 84 82 C 82 30, 174 30, 172 82 Z" fill="${color}" ${stroke}/>
    <path d="M 85 70 Q 128 76 171 70 L 172 82 Q 128 88 84 82 Z" fill="${band}" ${ink(4)}/>
    <path d="M 104 50 Q 112 40 124 38" stroke="#fff" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.25"/>`;
}

function beret(color) {
  // The stalk is drawn first, and the cap then covers its lower end.
  return `
    <path d="M 124 34 L 128 22" ${ink(7)}/>
    <path d="M 66 84 C 56 56, 96 30, 140 34 C 186 38, 200 64, 186 80 C 160 90, 100 94, 66 84 Z" fill="${color}" ${stroke}/>
    <path d="M 82 82 Q 128 94 176 82" fill="none" stroke="${shade(color, -0.3)}" stroke-width="4"/>`;
}

function beanie(color, stripe) {
  // The knit ribs are seven ticks 14 units apart, from x = 86 to 170, which keeps them within the
  // cuff that spans 72 to 184. Widening the cuff does not add ribs.
  return `
    <path d="M 78 98 C 72 40, 184 40, 178 98 Z" fill="${color}" ${stroke}/>
    <path d="M 90 66 Q 128 56 166 66" fill="none" stroke="${stripe}" stroke-width="8"/>
    <rect x="72" y="86" width="112" height="24" rx="10" fill="${shade(color, -0.15)}" ${stroke}/>
    ${[86, 100, 114, 128, 142, 156, 170].map((x) => `<path d="M ${x} 92 L ${x} 104" stroke="${shade(color, -0.4)}" stroke-width="3"/>`).join("")}
    <circle cx="128" cy="38" r="15" fill="${stripe}" ${stroke}/>`;
}

function crown(gold, gem) {
  // The gem colour applies to the middle stone only; the two side stones are a fixed blue.
  return `
    <path d="M 82 86 L 76 36 L 102 60 L 128 24 L 154 60 L 180 36 L 174 86 Q 128 96 82 86 Z" fill="${gold}" ${stroke}/>
    <circle cx="76" cy="34" r="6" fill="${gold}" ${ink(3)}/>
    <circle cx="128" cy="22" r="6" fill="${gold}" ${ink(3)}/>
    <circle cx="180" cy="34" r="6" fill="${gold}" ${ink(3)}/>
    <path d="M 82 74 Q 128 84 174 74" fill="none" stroke="${shade(gold, -0.3)}" stroke-width="4"/>
    <circle cx="128" cy="66" r="8" fill="${gem}" ${ink(3)}/>
    <circle cx="100" cy="72" r="5" fill="#4dd4ff" ${ink(3)}/>
    <circle cx="156" cy="72" r="5" fill="#4dd4ff" ${ink(3)}/>`;
}

function wizardHat(color, star) {
  return `
    <ellipse cx="128" cy="82" rx="84" ry="16" fill="${color}" ${stroke}/>
    <path d="M 82 84 C 96 60, 100 30, 150 4 C 140 26, 150 58, 174 84 Z" fill="${color}" ${stroke}/>
    <path d="M 86 72 Q 128 80 170 72 L 174 84 Q 128 92 82 84 Z" fill="${star}" ${ink(4)}/>
    <path d="M 130 40 l 4 8 l 9 1 l -7 6 l 2 9 l -8 -5 l -8 5 l 2 -9 l -7 -6 l 9 -1 Z" fill="${star}" ${ink(2.5)}/>`;
}

function catEars(color, inner) {
  return `
    <path d="M 80 96 L 82 36 L 122 70 Z" fill="${color}" ${stroke}/>
    <path d="M 176 96 L 174 36 L 134 70 Z" fill="${color}" ${stroke}/>
    <path d="M 88 80 L 89 52 L 110 70 Z" fill="${inner}"/>
    <path d="M 168 80 L 167 52 L 146 70 Z" fill="${inner}"/>`;
}

function headphones(band, cup) {
  // The band is stroked twice along the same curve, 17 units in ink and then 9 in colour, which
  // leaves a 4-unit dark edge on each side. An open line has no outline of its own, so this stands
  // in for one. halo() and the bunny headband use the same method, and both curves must be changed
  // together.
  return `
    <path d="M 74 124 C 70 40, 186 40, 182 124" fill="none" stroke="${INK}" stroke-width="17" stroke-linecap="round"/>
    <path d="M 74 124 C 70 40, 186 40, 182 124" fill="none" stroke="${band}" stroke-width="9" stroke-linecap="round"/>
    <rect x="60" y="104" width="28" height="44" rx="12" fill="${cup}" ${stroke}/>
    <rect x="168" y="104" width="28" height="44" rx="12" fill="${cup}" ${stroke}/>
    <path d="M 60 140 Q 64 176 104 170" fill="none" ${ink(4)}/>
    <circle cx="106" cy="170" r="5" fill="${band}" ${ink(3)}/>`;
}

function cowboyHat(color, band) {
  return `
    <path d="M 30 66 Q 44 98 128 96 Q 212 98 226 66 Q 204 80 128 80 Q 52 80 30 66 Z" fill="${color}" ${stroke}/>
    <path d="M 88 84 C 82 40, 98 26, 112 32 Q 128 44 144 32 C 158 26, 174 40, 168 84 Q 128 92 88 84 Z" fill="${color}" ${stroke}/>
    <path d="M 86 70 Q 128 78 170 70 L 169 84 Q 128 92 87 84 Z" fill="${band}" ${ink(4)}/>
    <path d="M 120 72 l 8 -6 l 8 6 l -8 6 Z" fill="#ffd43b" ${ink(2)}/>`;
}

function tricorn(color, trim) {
  // The eyes of the skull are lines only 1 unit long. The round line caps set by ink() turn them
  // into dots.
  return `
    <path d="M 44 88 Q 52 36 128 32 Q 204 36 212 88 Q 170 70 128 92 Q 86 70 44 88 Z" fill="${color}" ${stroke}/>
    <path d="M 50 82 Q 88 68 128 86 Q 168 68 206 82" fill="none" stroke="${trim}" stroke-width="5"/>
    <circle cx="128" cy="58" r="11" fill="#f4f1ea" ${ink(3)}/>
    <path d="M 123 56 L 123 57 M 133 56 L 133 57" ${ink(4)}/>
    <path d="M 112 74 L 144 64 M 112 64 L 144 74" stroke="#f4f1ea" stroke-width="5" stroke-linecap="round"/>`;
}

function deerstalker(color, check) {
  // The side flaps come last among the cloth parts, so they lie over the check pattern and, as a
  // front layer, over the ears.
  return `
    <path d="M 78 100 C 72 46, 184 46, 178 100 Z" fill="${color}" ${stroke}/>
    ${[96, 116, 136, 156].map((x) => `<path d="M ${x} 54 L ${x + 4} 98" stroke="${check}" stroke-width="4"/>`).join("")}
    <path d="M 80 78 Q 128 66 176 78" fill="none" stroke="${check}" stroke-width="4"/>
    <path d="M 96 96 Q 128 88 160 96 Q 150 114 128 112 Q 106 114 96 96 Z" fill="${shade(color, -0.15)}" ${stroke}/>
    <path d="M 76 96 L 70 142 Q 86 146 90 130 L 88 100 Z" fill="${color}" ${stroke}/>
    <path d="M 180 96 L 186 142 Q 170 146 166 130 L 168 100 Z" fill="${color}" ${stroke}/>
    <path d="M 118 50 Q 128 40 138 50" fill="none" ${ink(4)}/>`;
}

function chefHat() {
  return `
    <path d="M 88 92 L 88 62 C 64 58, 64 24, 92 26 C 96 4, 126 2, 132 18 C 144 2, 174 8, 168 30 C 196 30, 192 62, 168 62 L 168 92 Z" fill="#fbfaf7" ${stroke}/>
    <path d="M 88 76 L 168 76" stroke="#d9d4ca" stroke-width="4"/>
    <path d="M 110 62 L 110 44 M 146 62 L 146 44" stroke="#d9d4ca" stroke-width="4" stroke-linecap="round"/>`;
}

function halo(color) {
  return `
    <ellipse cx="128" cy="34" rx="40" ry="11" fill="none" stroke="${INK}" stroke-width="13"/>
    <ellipse cx="128" cy="34" rx="40" ry="11" fill="none" stroke="${color}" stroke-width="7"/>`;
}

function horns(color) {
  return `
    <path d="M 90 78 C 70 62, 66 38, 76 18 C 84 42, 100 54, 110 66 Z" fill="${color}" ${stroke}/>
    <path d="M 166 78 C 186 62, 190 38, 180 18 C 172 42, 156 54, 146 66 Z" fill="${color}" ${stroke}/>`;
}

function bunnyEars(color, inner) {
  return `
    <ellipse cx="104" cy="40" rx="15" ry="44" transform="rotate(-12 104 40)" fill="${color}" ${stroke}/>
    <ellipse cx="154" cy="40" rx="15" ry="44" transform="rotate(12 154 40)" fill="${color}" ${stroke}/>
    <ellipse cx="104" cy="42" rx="7" ry="32" transform="rotate(-12 104 42)" fill="${inner}"/>
    <ellipse cx="154" cy="42" rx="7" ry="32" transform="rotate(12 154 42)" fill="${inner}"/>
    <path d="M 80 88 C 90 64, 166 64, 176 88" fill="none" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>
    <path d="M 80 88 C 90 64, 166 64, 176 88" fill="none" stroke="${shade(color, -0.2)}" stroke-width="5" stroke-linecap="round"/>`;
}

function antenna(color) {
  // The two grey boxes sit where ears would be, which is why the portrait using this switches ears
  // off.
  return `
    <path d="M 128 66 L 128 30" ${ink(6)}/>
    <circle cx="128" cy="26" r="11" fill="${color}" ${stroke}/>
    <circle cx="124" cy="22" r="3.5" fill="#fff" opacity="0.8"/>
    <rect x="62" y="104" width="20" height="36" rx="6" fill="#aab3c2" ${stroke}/>
    <rect x="174" y="104" width="20" height="36" rx="6" fill="#aab3c2" ${stroke}/>`;
}

function ninjaWrap(color) {
  // The wrap forms the outline of the head itself, so its portrait calls neither head() nor
  // nose(). The strip of skin in the slit has a fixed colour and does not follow the skin palette.
  // The two knot ends are drawn after the wrap and look tied at its side.
  return `
    <path d="M 76 134 C 64 64, 100 58, 128 58 C 156 58, 192 64, 180 134 C 182 174, 152 184, 128 184 C 104 184, 74 174, 76 134 Z" fill="${color}" ${stroke}/>
    <path d="M 84 108 Q 128 98 172 108 L 172 136 Q 128 128 84 136 Z" fill="#e8b88f" ${stroke}/>
    <path d="M 178 96 C 198 92, 214 100, 224 116 C 206 110, 196 110, 182 112 Z" fill="${color}" ${stroke}/>
    <path d="M 182 104 C 200 112, 208 126, 210 144 C 198 130, 190 122, 178 116 Z" fill="${shade(color, -0.2)}" ${stroke}/>
    <path d="M 98 112 L 120 120 M 158 112 L 136 120" ${ink(5)}/>
    <path d="M 102 122 Q 110 116 118 124 Q 110 128 102 122 Z M 154 122 Q 146 116 138 124 Q 146 128 154 122 Z" fill="${INK}"/>`;
}

/**
 * The hood comes in two parts because the face must be drawn between them. The id names the clip
 * path for the shadow inside the opening, so it must be unique within one SVG.
 */
function hood(id, color, { inner = INK } = {}) {
  const outer = "M 56 212 C 38 130, 56 40, 128 34 C 200 40, 218 130, 200 212 Q 128 236 56 212 Z";
  const opening = ellipsePath({ cx: 128, cy: 126, rx: 50, ry: 60 });
  // The dark ellipse at the back is 2 units larger than the opening on each side, so no strip of
  // cloth colour shows at the edge. The front joins the outer line and the opening in one path,
  // and the even-odd rule turns the opening into a hole whichever way the curves run. Without it
  // the face could be covered.
  return {
    back: `<path d="${outer}" fill="${color}" ${stroke}/>
           <path d="${ellipsePath({ cx: 128, cy: 126, rx: 52, ry: 62 })}" fill="${inner}"/>`,
    front: `<path d="${outer} ${opening}" fill="${color}" fill-rule="evenodd" ${stroke}/>
            <path d="M 128 40 Q 124 52 128 64" fill="none" stroke="${shade(color, -0.3)}" stroke-width="4"/>
            <defs><clipPath id="${id}-hood"><path d="${opening}"/></clipPath></defs>
            <g clip-path="url(#${id}-hood)"><path d="${ellipsePath({ cx: 128, cy: 60, rx: 70, ry: 34 })}" fill="${INK}" opacity="0.35"/></g>`,
  };
}

function peakedCap(color, band, badge) {
  // The badge is finished SVG markup supplied by the caller and is placed last, on top of cap and
  // band. It has no default, so leaving it out would put the word "undefined" into the picture.
  return `
    <path d="M 62 62 Q 128 22 194 62 L 176 90 Q 128 96 80 90 Z" fill="${color}" ${stroke}/>
    <path d="M 80 78 Q 128 86 176 78 L 176 94 Q 128 102 80 94 Z" fill="${band}" ${ink(4)}/>
    <path d="M 84 94 Q 128 104 172 94 Q 170 112 128 112 Q 86 112 84 94 Z" fill="${INK}" ${stroke}/>
    <path d="M 96 100 Q 128 106 158 100" stroke="#fff" stroke-width="3" opacity="0.3" fill="none"/>
    ${badge}`;
}

// ---------------------------------------------------------------------------------------------
// The cast. Every portrait is listed as its layers; body colour, headwear and eyewear differ so that
// each reads apart from the others at 40 px.

const SKIN = ["#f6d3b3", "#e9b48a", "#c98b5e", "#9c6440", "#6e432a", "#f2c6a0"];

function portrait(id, bg, layers) {
  // Layers are painted in list order, each over those before it. The backdrop always comes first
  // and also supplies the clip path that head() needs, so parts should be assembled through this
  // function.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">
    ${background(id, bg)}
    ${layers.join("\n")}
  </svg>`;
}

/** A standard bust: back layers, body, neck, head, face, front layers. */
function bust(
  id,
  bg,
  { skin, coat, shirt, lapels, tie, collar, back = [], face = [], front = [], ears = true },
) {
  // Body, neck, head and nose have fixed places in the stack. A portrait only decides what goes
  // behind the body, on the face and in front. Hair that should fall behind the shoulders belongs
  // in back, while hats and fringes belong in front so that they overlap the forehead.
  return portrait(id, bg, [
    ...back,
    body({ coat, shirt, lapels, tie, collar }),
    neck(skin),
    head(id, skin, { ears }),
    nose(skin),
    ...face,
    ...front,
  ]);
}

function hooded(id, bg, { color, coat, eyesColor, extraFace = [], extraFront = [] }) {
  const h = hood(id, color);
  // No head or neck is drawn: the dark inside of the hood serves as the face, with glowing eyes
  // set 6 units lower than usual. The front of the hood must follow the eyes so that its rim
  // overlaps the face, and the clasp must follow the front or the cloth would hide it.
  return portrait(id, bg, [
    body({ coat, shirt: shade(coat, -0.3), lapels: false }),
    h.back,
    eyes({ kind: "glow", color: eyesColor, y: 128 }),
    ...extraFace,
    h.front,
    `<circle cx="128" cy="222" r="9" fill="#fcc419" ${stroke}/>`,
    ...extraFront,
  ]);
}

/**
 * The position in this list decides the file number, so inserting or removing an entry anywhere
 * but at the end renames the pictures after it. Entries are functions because the id, which
 * prefixes the names of gradients and clip paths, is only known when the files are written.
 */
const avatars = [
  // 1 Noir detective: grey fedora, red domino mask.
  (id) =>
    bust(id, "#e03131", {
      skin: SKIN[0],
      coat: "#495057",
      tie: "#1c1c1c",
      face: [mouth("smirk"), dominoMask("#17131f")],
      front: [fedora("#343a40", "#c92a2a", { tilt: -6 })],
    }),
  // 2 Aristocrat: top hat, monocle, handlebar moustache.
  (id) =>
    bust(id, "#12b886", {
      skin: SKIN[5],
      coat: "#212529",
      tie: "#f8f9fa",
      face: [brows(), monocle(), moustache("#5c3d2e")],
      front: [topHat("#212529", "#7048e8")],
    }),
  // 3 The Hooded One: violet hood, glowing yellow eyes.
  (id) => hooded(id, "#fab005", { color: "#6741d9", coat: "#5f3dc4", eyesColor: "#fff3bf" }),
  // 4 Cat burglar: black beret, stripes, domino mask.
  (id) =>
    bust(id, "#4dabf7", {
      skin: SKIN[1],
      coat: "#f8f9fa",
      shirt: "#212529",
      lapels: false,
      back: [],
      face: [mouth("smirk"), dominoMask("#212529")],
      front: [
        `<path d="M 40 236 Q 128 222 216 236 M 32 254 Q 128 240 224 254" stroke="${INK}" stroke-width="9" fill="none"/>`,
        beret("#212529"),
      ],
    }),
  // 5 Disco: big afro, round sunglasses.
  (id) =>
    bust(id, "#fd7e14", {
      skin: SKIN[4],
      coat: "#e64980",
      collar: "#ffd43b",
      back: [afro("#1b1b1b")],
      face: [mouth("grin"), sunglasses("#862e9c", { shape: "round" })],
    }),
  // 6 Phantom: crown and white half mask.
  (id) =>
    bust(id, "#1c3faa", {
      skin: SKIN[0],
      coat: "#7b1f2e",
      shirt: "#f8f9fa",
      tie: "#fcc419",
      back: [longHairBack("#2b2118")],
      face: [mouth("flat"), phantomMask()],
      front: [crown("#fcc419", "#e03131")],
    }),
  // 7 Cat: ears headband, pink cat-eye mask.
  (id) =>
    bust(id, "#f783ac", {
      skin: SKIN[2],
      coat: "#212529",
      lapels: false,
      collar: "#f8f9fa",
      back: [],
      face: [mouth("smile"), cheeks(), dominoMask("#c2255c")],
      front: [hairCap("#212529"), catEars("#212529", "#f783ac")],
    }),
  // 8 Witch: pointed hat, long hair, sly eyes.
  (id) =>
    bust(id, "#82c91e", {
      skin: SKIN[5],
      coat: "#5f3dc4",
      lapels: false,
      collar: "#9775fa",
      back: [longHairBack("#e8590c")],
      face: [eyes({ kind: "sly" }), mouth("smirk")],
      front: [wizardHat("#2b2140", "#fcc419")],
    }),
  // 9 Street smuggler: beanie with pom, bandana over the mouth.
  (id) =>
    bust(id, "#c2255c", {
      skin: SKIN[3],
      coat: "#364fc7",
      lapels: false,
      face: [eyes(), brows({ angry: true }), lowerBandana("#1971c2")],
      front: [beanie("#fab005", "#e03131")],
    }),
  // 10 The Butler: bowler hat, round glasses, bushy moustache.
  (id) =>
    bust(id, "#96f2d7", {
      skin: SKIN[1],
      coat: "#2b2b2b",
      tie: "#e03131",
      face: [roundGlasses(), moustache("#868e96", "bushy")],
      front: [bowler("#343a40", "#495057")],
    }),
  // 11 DJ: headphones, neon visor.
  (id) =>
    bust(id, "#ae3ec9", {
      skin: SKIN[2],
      coat: "#1b1b1b",
      lapels: false,
      collar: "#38d9a9",
      face: [mouth("grin")],
      front: [spikes("#f8f9fa"), headphones("#38d9a9", "#212529"), visor("#38d9a9")],
    }),
  // 12 Outlaw: cowboy hat, red bandana over the face.
  (id) =>
    bust(id, "#f59f00", {
      skin: SKIN[1],
      coat: "#8d5524",
      shirt: "#e9ecef",
      face: [eyes({ kind: "sly" }), lowerBandana("#c92a2a")],
      front: [cowboyHat("#5c3d2e", "#212529")],
    }),
  // 13 Pirate: tricorn, eye patch, beard.
  (id) =>
    bust(id, "#15aabf", {
      skin: SKIN[0],
      coat: "#a61e4d",
      shirt: "#f8f9fa",
      face: [
        `<path d="M 84 138 Q 92 188 128 190 Q 164 188 172 138 Q 150 160 128 156 Q 106 160 84 138 Z" fill="#2b1e16" ${stroke}/>`,
        mouth("grin"),
        eyePatch(),
      ],
      front: [tricorn("#212529", "#fcc419")],
    }),
  // 14 Punk: pink mohawk, black shades.
  (id) =>
    bust(id, "#7048e8", {
      skin: SKIN[5],
      coat: "#212529",
      lapels: false,
      collar: "#adb5bd",
      face: [mouth("smirk"), sunglasses(INK)],
      front: [
        mohawk("#ff4fa0"),
        `<circle cx="78" cy="140" r="5" fill="none" stroke="#dee2e6" stroke-width="3"/>`,
      ],
    }),
  // 15 Librarian: hair bun, cat-eye glasses.
  (id) =>
    bust(id, "#ff8787", {
      skin: SKIN[3],
      coat: "#0b7285",
      lapels: false,
      collar: "#f8f9fa",
      face: [catEyeGlasses("#862e9c"), mouth("smile")],
      front: [bun("#1b1b1b")],
    }),
  // 16 Inspector: deerstalker, pipe.
  (id) =>
    bust(id, "#5c940d", {
      skin: SKIN[0],
      coat: "#a0743c",
      tie: "#2b8a3e",
      face: [
        eyes({ kind: "sly" }),
        `<path d="M 136 154 L 170 162 L 174 150 Q 190 150 188 166 Q 186 180 170 176 L 168 168 L 134 160 Z" fill="#5c3d2e" ${ink(4)}/>`,
      ],
      front: [deerstalker("#c8a46a", "#7a5a2c")],
    }),
  // 17 Masquerade: long dark hair, gold feathered domino mask.
  (id) =>
    bust(id, "#364fc7", {
      skin: SKIN[1],
      coat: "#c92a2a",
      lapels: false,
      collar: "#fcc419",
      back: [longHairBack("#1b1b1b")],
      face: [mouth("smile"), dominoMask("#fcc419", { sparkle: "#e64980" })],
      front: [sideFringe("#1b1b1b")],
    }),
  // 18 The Devil: red horns, wicked grin.
  (id) =>
    bust(id, "#ffd43b", {
      skin: "#ff6b6b",
      coat: "#212529",
      tie: "#c92a2a",
      face: [
        eyes({ kind: "sly" }),
        brows({ angry: true }),
        mouth("grin"),
        `<path d="M 116 170 Q 128 196 140 170" fill="#1b1b1b" ${ink(3)}/>`,
      ],
      front: [hairCap("#1b1b1b"), horns("#f1f3f5")],
    }),
  // 19 The Angel: halo, blond curls.
  (id) =>
    bust(id, "#b197fc", {
      skin: SKIN[5],
      coat: "#f8f9fa",
      lapels: false,
      collar: "#fff3bf",
      back: [curls("#ffd43b")],
      face: [eyes({ kind: "dots" }), cheeks(), mouth("smile")],
      front: [halo("#ffe066")],
    }),
  // 20 The Chef: toque, handlebar moustache.
  (id) =>
    bust(id, "#fa5252", {
      skin: SKIN[1],
      coat: "#f8f9fa",
      shirt: "#f8f9fa",
      lapels: false,
      collar: "#e03131",
      face: [eyes({ kind: "dots" }), brows(), moustache("#1b1b1b")],
      front: [chefHat()],
    }),
  // 21 Aviator bunny: ears and brass goggles.
  (id) =>
    bust(id, "#3bc9db", {
      skin: SKIN[2],
      coat: "#8d5524",
      lapels: false,
      collar: "#f1f3f5",
      face: [mouth("o"), goggles("#5c3d2e", "#ffd8a8")],
      front: [bunnyEars("#f8f9fa", "#ffa8c5")],
    }),
  // 22 The Android: metal head, antenna, red visor.
  (id) =>
    bust(id, "#ffa94d", {
      skin: "#ced4da",
      coat: "#495057",
      lapels: false,
      collar: "#868e96",
      ears: false,
      face: [
        `<path d="M 110 156 L 146 156" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`,
        `<path d="M 116 150 L 116 162 M 128 150 L 128 162 M 140 150 L 140 162" stroke="${INK}" stroke-width="3"/>`,
        visor("#ff3b3b"),
      ],
      front: [antenna("#ff3b3b")],
    }),
  // 23 The Ninja: green wrap, eye slit.
  (id) =>
    portrait(id, "#2f9e44", [
      body({ coat: "#1b1b1b", shirt: "#343a40", lapels: false }),
      neck("#343a40"),
      ninjaWrap("#212529"),
    ]),
  // 24 Flower child: curly hair, flower, teal masquerade mask.
  (id) =>
    bust(id, "#ffc078", {
      skin: SKIN[4],
      coat: "#0ca678",
      lapels: false,
      collar: "#ffe066",
      back: [curls("#3b2416")],
      face: [mouth("smile"), dominoMask("#0b7285")],
      front: [flower(172, 78, "#f06595"), flower(150, 62, "#ffffff")],
    }),
];

/**
 * The keys serve both as file names and as SVG id prefixes, so they may only contain characters
 * valid in both. Order does not matter here, unlike in the numbered list.
 */
const demoBots = {
  // Agent Pellow: field spy; fedora low over black shades, trench coat collar up, earpiece.
  "demo-pellow": (id) =>
    bust(id, "#4c6ef5", {
      skin: SKIN[1],
      coat: "#c0a16b",
      shirt: "#f1f3f5",
      tie: "#212529",
      face: [
        mouth("flat"),
        sunglasses(INK),
        `<path d="M 174 130 Q 186 150 176 176" fill="none" stroke="#f1f3f5" stroke-width="3"/><circle cx="174" cy="128" r="5" fill="#f1f3f5" ${ink(2)}/>`,
      ],
      front: [
        `<path d="M 70 206 L 100 172 L 112 196 Z M 186 206 L 156 172 L 144 196 Z" fill="#a68a55" ${stroke}/>`,
        fedora("#2b2b2b", "#4c6ef5", { tilt: 4 }),
      ],
    }),
  // Dr. Quimby: the medic; head mirror, round glasses, white coat, stethoscope.
  "demo-quimby": (id) =>
    bust(id, "#20c997", {
      skin: SKIN[2],
      coat: "#f8f9fa",
      shirt: "#74c0fc",
      tie: "#1864ab",
      back: [],
      face: [roundGlasses("#495057"), mouth("smile")],
      front: [
        hairCap("#adb5bd"),
        `<path d="M 80 86 Q 128 60 176 86" fill="none" stroke="${INK}" stroke-width="12" stroke-linecap="round"/>`,
        `<path d="M 80 86 Q 128 60 176 86" fill="none" stroke="#868e96" stroke-width="6" stroke-linecap="round"/>`,
        `<circle cx="128" cy="70" r="17" fill="#e9ecef" ${stroke}/><circle cx="128" cy="70" r="6" fill="#495057"/>`,
        `<path d="M 96 196 Q 90 236 120 240 Q 150 236 156 196" fill="none" stroke="${INK}" stroke-width="9"/>`,
        `<path d="M 96 196 Q 90 236 120 240 Q 150 236 156 196" fill="none" stroke="#495057" stroke-width="5"/>`,
        `<circle cx="120" cy="242" r="9" fill="#adb5bd" ${stroke}/>`,
      ],
    }),
  // Cipher Vantrell: hooded code-breaker, one glowing lens of a magnifying loupe.
  "demo-vantrell": (id) =>
    hooded(id, "#94d82d", {
      color: "#1b2b34",
      coat: "#0b3d2e",
      eyesColor: "#b2f2bb",
      extraFront: [
        `<circle cx="150" cy="128" r="22" fill="#b2f2bb" fill-opacity="0.25" stroke="#e9ecef" stroke-width="7"/>`,
        `<circle cx="150" cy="128" r="26" fill="none" ${ink(3)}/>`,
        `<path d="M 166 146 L 192 178" stroke="${INK}" stroke-width="14" stroke-linecap="round"/>`,
        `<path d="M 166 146 L 192 178" stroke="#8d5524" stroke-width="8" stroke-linecap="round"/>`,
        `<path d="M 30 246 L 42 246 M 50 246 L 54 246 M 196 238 L 208 238 M 214 238 L 222 238 M 188 252 L 200 252" stroke="#b2f2bb" stroke-width="5" stroke-linecap="round"/>`,
      ],
    }),
  // Director Fumble: the would-be commander; peaked cap with a pawn badge, grand moustache, epaulettes.
  "demo-fumble": (id) =>
    bust(id, "#c92a2a", {
      skin: SKIN[0],
      coat: "#2b3a2a",
      shirt: "#f1f3f5",
      tie: "#c92a2a",
      face: [eyes({ kind: "sly" }), brows({ angry: true, y: 102 }), moustache("#e9ecef")],
      front: [
        `<rect x="28" y="206" width="56" height="16" rx="6" fill="#fcc419" ${ink(4)}/>`,
        `<rect x="172" y="206" width="56" height="16" rx="6" fill="#fcc419" ${ink(4)}/>`,
        `<circle cx="186" cy="238" r="8" fill="#fcc419" ${ink(3)}/>`,
        peakedCap(
          "#2b3a2a",
          "#c92a2a",
          `<path d="M 120 76 Q 120 64 128 62 Q 136 64 136 76 L 140 84 L 116 84 Z" fill="#fcc419" ${ink(3)}/><circle cx="128" cy="58" r="6" fill="#fcc419" ${ink(3)}/>`,
        ),
      ],
    }),
};

// ---------------------------------------------------------------------------------------------
// Brand mark: a ring that is both the letter Q and a hood, a domino mask inside it, and a blade for
// the Q's tail. Drawn on a 512 box centred at (256, 256), fitting a circle of radius ~200.

function brandDefs(id) {
  // brandMark() refers to these two gradients by id, so an SVG needs both functions called with
  // the same id. Without the definitions the ring and the blade would have no paint.
  return `<defs>
    <linearGradient id="${id}-ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#a78bfa"/>
      <stop offset="1" stop-color="#f43f5e"/>
    </linearGradient>
    <linearGradient id="${id}-blade" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f4f4f5"/>
      <stop offset="1" stop-color="#a1a1aa"/>
    </linearGradient>
  </defs>`;
}

function brandMark(id) {
  // The point (354, 346) lies on the ring's centre line at 45 degrees: 150 × cos 45° is about 106,
  // added to the centre (248, 240). The blade, guard and grip are laid out horizontally around
  // that point and then turned together, so moving or resizing the ring means recalculating it.
  return `
    <circle cx="248" cy="240" r="150" fill="none" stroke="url(#${id}-ring)" stroke-width="48"/>
    <g transform="rotate(45 354 346)">
      <path d="M 354 326 L 480 346 L 354 366 Z" fill="url(#${id}-blade)"/>
      <path d="M 354 346 L 470 346" stroke="#71717a" stroke-width="4"/>
      <rect x="342" y="298" width="24" height="96" rx="12" fill="#fcd34d"/>
      <rect x="300" y="334" width="46" height="24" rx="10" fill="#f4f4f5"/>
    </g>
    <path d="M 146 236 C 166 196, 220 196, 248 220 C 276 196, 330 196, 350 236 C 344 280, 300 292, 276 274 C 264 266, 256 262, 248 262 C 240 262, 232 266, 220 274 C 196 292, 152 280, 146 236 Z" fill="#f4f4f5"/>
    <path d="M 176 242 Q 198 222 224 244 Q 198 256 176 242 Z" fill="#09090b"/>
    <path d="M 320 242 Q 298 222 272 244 Q 298 256 320 242 Z" fill="#09090b"/>`;
}

/** The mark scaled into a square of `size`, inside a circle of `fraction` of the side. */
function markSvg(id, { size, fraction, background: bg = null, rounded = 0 }) {
  // 420 units of the drawing are made to span the wanted fraction of the side. For size 512 and
  // fraction 0.92 that is 471.04 / 420, a scale of about 1.12.
  const scale = (size * fraction) / 420;
  // The blade makes the mark heavier to the lower right; centre its bounding box, not the ring.
  const offsetX = size / 2 - 266 * scale;
  // The drawing's point (266, 262) is brought to the centre of the square. In the 512 example this
  // gives offsets of about -42.3 across and -37.8 down.
  const offsetY = size / 2 - 262 * scale;
  // Without a background colour there is no tile and the picture stays transparent around the
  // mark. Corners are square unless a radius is given.
  const tile = bg ? `<rect width="${size}" height="${size}" rx="${rounded}" fill="${bg}"/>` : "";
  // SVG applies the rightmost transform first, so the mark is scaled and then moved. The offsets
  // are therefore in units of the finished square, and swapping the two transforms would shift the
  // mark.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">
    ${brandDefs(id)}${tile}
    <g transform="translate(${offsetX} ${offsetY}) scale(${scale})">${brandMark(id)}</g>
  </svg>`;
}

// The word "Quorvane" drawn as monoline strokes, so the logo needs no font. x-height 60, cap 90.
function wordmark(x0, baseline, color) {
  // y grows downwards, so the top of the small letters is the baseline minus 60.
  const xh = baseline - 60;
  // Each entry takes the pen position and returns a main stroke, an optional second stroke and the
  // distance to the next letter. That distance includes the gap: the Q is 90 wide and advances
  // 100. An unused second stroke is an empty string, so the three values keep their places.
  const glyphs = [
    // Q
    (x) => [
      `M ${x + 45} ${baseline - 45} m -45 0 a 45 45 0 1 0 90 0 a 45 45 0 1 0 -90 0`,
      `M ${x + 62} ${baseline - 16} L ${x + 92} ${baseline + 14}`,
      100,
    ],
    // u
    (x) => [
      `M ${x} ${xh} L ${x} ${baseline - 25} a 25 25 0 0 0 50 0 L ${x + 50} ${xh} M ${x + 50} ${baseline - 20} L ${x + 50} ${baseline}`,
      "",
      68,
    ],
    // o
    (x) => [`M ${x} ${baseline - 30} a 30 30 0 1 0 60 0 a 30 30 0 1 0 -60 0`, "", 76],
    // r
    (x) => [`M ${x} ${baseline} L ${x} ${xh} M ${x} ${baseline - 34} a 30 30 0 0 1 36 -26`, "", 48],
    // v
    (x) => [`M ${x} ${xh} L ${x + 28} ${baseline} L ${x + 56} ${xh}`, "", 70],
    // a
    (x) => [
      `M ${x} ${baseline - 30} a 30 30 0 1 0 60 0 a 30 30 0 1 0 -60 0 M ${x + 60} ${xh} L ${x + 60} ${baseline}`,
      "",
      78,
    ],
    // n
    (x) => [
      `M ${x} ${baseline} L ${x} ${xh} M ${x} ${baseline - 35} a 25 25 0 0 1 50 0 L ${x + 50} ${baseline}`,
      "",
      68,
    ],
    // e
    (x) => [`M ${x + 2} ${baseline - 30} L ${x + 60} ${baseline - 30} a 30 30 0 1 0 -9 22`, "", 70],
  ];
  let x = x0;
  const paths = [];
  // The pen moves on by each letter's own advance, so the order of the list spells the word and
  // changing one letter shifts only those after it.
  for (const glyph of glyphs) {
    const [d, tail, advance] = glyph(x);
    paths.push(d, tail);
    x += advance;
  }
  // Empty second strokes are dropped, and the rest becomes a single path with one colour and line
  // width.
  const d = paths.filter(Boolean).join(" ");
  // The width is the sum of the advances, 578 for the eight letters, including the gap after the
  // last one. The caller uses it to size the picture.
  return {
    svg: `<path d="${d}" fill="none" stroke="${color}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>`,
    width: x - x0,
  };
}

/** The mark beside the word; `textColor` suits the background the logo is shown on. */
function wordmarkLogoSvg(textColor) {
  // The mark is scaled from its 512 box to this height, a factor of about 0.39, and the word
  // starts 20 units to its right.
  const height = 200;
  const mark = `<g transform="scale(${height / 512})">${brandMark("logo")}</g>`;
  const word = wordmark(height + 20, 140, textColor);
  // With a word 578 wide this comes to 200 + 20 + 578 + 10 = 808. It follows the letters, so
  // changing an advance resizes the logo without further edits.
  const width = height + 20 + word.width + 10;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
    ${brandDefs("logo")}${mark}${word.svg}
  </svg>`;
}

// ---------------------------------------------------------------------------------------------
// Output

function toPng(svg, width) {
  // The vector drawing is rendered directly at the requested width, with the height following its
  // proportions, so each size is sharp and not a resized bitmap. The pictures contain no text
  // elements, so system fonts are not needed, and the output does not depend on those installed.
  return new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

function write(relative, data) {
  const file = join(publicDir, relative);
  // Missing folders are created and existing ones accepted, so the script works in a fresh
  // checkout as well as on a repeat run. Existing files are overwritten.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/** An .ico whose entries are PNG images, which every current browser reads. */
function icoFromPngs(pngs) {
  // The file begins with a 6-byte header and one 16-byte directory entry per image. For three
  // images that is 54 bytes, which is also where the first image's data starts.
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  // The header holds a reserved zero, the type (1 means icon) and the number of images, all
  // little-endian.
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i;
    // Width and height have one byte each, and the format writes 256 as 0. Passing 256 itself
    // would make writeUInt8 throw, as it accepts nothing above 255.
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    // Zero for the palette size, as these images have none, and zero for the reserved byte. The
    // two fields after them give one colour plane and 32 bits per pixel.
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    // Each entry records the length of its image and where it starts, counted from the beginning
    // of the file.
    header.writeUInt32LE(data.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    // The next image starts where this one ends. This holds only while the data is joined below in
    // the same order and without padding.
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

/**
 * This equals the side of the portrait canvas, so one drawing unit becomes one pixel.
 */
const AVATAR_SIZE = 256;

avatars.forEach((draw, i) => {
  // Numbers start at 1 and have three digits: the first entry becomes avatar-001 and the 24th
  // avatar-024. The same name is the id prefix inside the SVG.
  const name = `avatar-${String(i + 1).padStart(3, "0")}`;
  write(`avatars/${name}.png`, toPng(draw(name), AVATAR_SIZE));
});
for (const [name, draw] of Object.entries(demoBots)) {
  write(`avatars/${name}.png`, toPng(draw(name), AVATAR_SIZE));
}

/**
 * No background is given, so the logo is transparent around the mark. One string feeds both the
 * SVG and the PNG, which keeps the two identical.
 */
const logo = markSvg("logo", { size: 512, fraction: 0.92 });
write("brand/logo.svg", logo);
write("brand/logo-512.png", toPng(logo, 512));
// Two wordmarks, for dark and for light backgrounds.
write("brand/wordmark-on-dark.svg", wordmarkLogoSvg("#f4f4f5"));
write("brand/wordmark-on-light.svg", wordmarkLogoSvg("#18181b"));

// Plain icons: the mark fills most of a dark rounded tile.
const icon = (size) =>
  markSvg("icon", { size, fraction: 0.8, background: APP_BACKGROUND, rounded: size * 0.18 });
// Maskable icons: full-bleed background, the mark inside the central 80 % safe circle.
const maskable = (size) =>
  markSvg("maskable", { size, fraction: 0.62, background: APP_BACKGROUND });

// Each size is laid out afresh, not scaled from the other. At 192 the corner radius is 34.56 and
// the mark's 420 units span 153.6 pixels.
write("icons/icon-192.png", toPng(icon(192), 192));
write("icons/icon-512.png", toPng(icon(512), 512));
// The smaller fraction leaves a wide margin: at 192 the mark's 420 units span about 119 pixels, so
// a launcher can crop the edges without touching it. Corners stay square because the system
// applies its own shape.
write("icons/maskable-192.png", toPng(maskable(192), 192));
write("icons/maskable-512.png", toPng(maskable(512), 512));
// iOS draws its own rounded corners and shows transparency as black, so the tile is square and full.
write(
  "icons/apple-touch-icon.png",
  toPng(markSvg("apple", { size: 180, fraction: 0.74, background: APP_BACKGROUND }), 180),
);

// The notification badge: the system draws only its alpha channel, so it is one white silhouette of
// the mark (the same shape as the Android app's notification icon).
const badge = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96">
  <path fill="#ffffff" fill-rule="evenodd" d="M12,2a10,10 0,1 0,6.32 17.75l2.47,2.47 1.41,-1.41 -2.47,-2.47A10,10 0,0 0,12 2zM12,5a7,7 0,1 1,0 14a7,7 0,1 1,0 -14zM12,9a3,3 0,1 0,0 6a3,3 0,1 0,0 -6z"/>
</svg>`;
// The 24-unit drawing is rendered at 4 pixels per unit. It has no background, so the gap between
// the ring and the central dot, left open by the even-odd rule, stays transparent in the alpha
// channel.
write("icons/badge-96.png", toPng(badge, 96));

/**
 * The mark fills more of the tile than in the app icons, 94 % against 80 %, because a browser tab
 * shows it at only a few pixels.
 */
const favicon = markSvg("favicon", {
  size: 64,
  fraction: 0.94,
  background: APP_BACKGROUND,
  rounded: 14,
});
write("favicon.svg", favicon);
// The three sizes are rendered separately from the same SVG. The size given to the directory entry
// must match the width of the PNG beside it, which is why both come from one value.
write(
  "favicon.ico",
  icoFromPngs([16, 32, 48].map((size) => ({ size, data: toPng(favicon, size) }))),
);

// Rendering and writing are synchronous, so this line appears only when all pictures have been
// written. An error stops the script before it and leaves the files written up to then in place.
console.log(
  `Wrote ${avatars.length} avatars, ${Object.keys(demoBots).length} demo-bot pictures, the logo, icons and favicon.`,
);
