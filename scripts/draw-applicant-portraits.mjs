// Draws the portraits of the two demo applicants (the new teacher 13800000006 and the refused
// applicant 13800000005), in the style of the listed teachers' portraits, each with its own name:
//   server/public/pic/demo/new-teacher-{1,2,3}.svg
//   server/public/pic/demo/refused-applicant-{1,2,3,4}.svg
// Run: node scripts/draw-applicant-portraits.mjs
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Ends in a slash, so file names are appended directly. The folder must exist, since writeFileSync
 * creates none.
 */
const DEMO = fileURLToPath(new URL('../server/public/pic/demo/', import.meta.url))
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * (x, y) is the centre of the note's head; the stem rises 46 units from it before scaling, about
 * 41 at a scale of 0.9.
 */
const note = (x, y, s, fill) =>
  `<g fill="${fill}" transform="translate(${x} ${y}) scale(${s})"><ellipse cx="0" cy="0" rx="9" ry="7" transform="rotate(-20)"/><rect x="6" y="-46" width="4" height="46"/><path d="M10 -46 q14 8 16 22 q-6 -10 -16 -12z"/></g>`

/**
 * These paths use the picture's own coordinates and are fitted to the face, a circle of radius 44
 * at (150, 140). Moving or resizing the face means redrawing both.
 */
const HAIR = {
  short: (c) => `<path d="M106 122 q44 -60 88 0 q-10 -22 -44 -24 q-34 2 -44 24z" fill="${c}" opacity="0.9"/>`,
  long: (c) =>
    `<path d="M104 118 q46 -70 92 0 v40 q-8 -36 -46 -44 q-38 8 -46 44z" fill="${c}" opacity="0.9"/><path d="M100 130 q-6 60 14 74 l8 -50z M200 130 q6 60 -14 74 l-8 -50z" fill="${c}" opacity="0.9"/>`,
}

/**
 * Later shapes cover earlier ones: the hair lies over the face, and the dark band over the
 * shoulders keeps the white label readable. The label goes in unescaped, so it must already be
 * valid XML text.
 */
function portrait({ background, colour, hair, label, notesAt }) {
  const [a, b] = notesAt
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="${background}"/>
  <circle cx="250" cy="50" r="70" fill="${colour}" opacity="0.08"/>
  ${note(a[0], a[1], 0.9, colour)}
  ${note(b[0], b[1], 0.7, colour)}
  <path d="M60 300 q0 -96 90 -100 q90 4 90 100z" fill="${colour}" opacity="0.85"/>
  <circle cx="150" cy="140" r="44" fill="#f8d9c4"/>
  ${HAIR[hair](colour)}
  <rect x="0" y="244" width="300" height="56" fill="#000" opacity="0.35"/>
  <text x="150" y="280" text-anchor="middle" font-size="26" fill="#fff" font-family="${FONT}">${label}</text>
</svg>
`
}

// Three photos of one person: the same name, a different light.
const SHADES = [
  { background: '#e6eef7', colour: '#2f5f8f', notesAt: [[44, 86], [252, 150]] },
  { background: '#e7f1ea', colour: '#3f7a52', notesAt: [[252, 86], [48, 160]] },
  { background: '#f5ebe3', colour: '#9a5a2e', notesAt: [[60, 70], [240, 170]] },
  { background: '#efe6f3', colour: '#7a4a8e', notesAt: [[236, 96], [56, 150]] },
]

/**
 * photos may not exceed the number of SHADES, four: a fifth would have no notesAt, and portrait
 * would throw while unpacking it.
 */
const PEOPLE = [
  { file: 'new-teacher', label: '许嘉禾 · 钢琴', hair: 'short', photos: 3 },
  { file: 'refused-applicant', label: '宋雨桐 · 钢琴', hair: 'long', photos: 4 },
]

for (const person of PEOPLE) {
  for (let i = 0; i < person.photos; i++) {
    // Shades are taken from 0 but files are numbered from 1, so SHADES[0] becomes
    // new-teacher-1.svg. An existing file is overwritten.
    writeFileSync(`${DEMO}${person.file}-${i + 1}.svg`, portrait({ ...SHADES[i], hair: person.hair, label: person.label }))
  }
}
