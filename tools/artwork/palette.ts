// One palette for the whole picture set: warm creams, candy pinks and oranges, with cocoa ink for outlines.

export const ink = '#5a3325'
export const inkSoft = '#8a5a44'
export const cream = '#fff7ec'
export const white = '#ffffff'

export const colors = {
  cream: '#fff7ec',
  peach: '#ffd9bd',
  apricot: '#ffb98a',
  orange: '#ff9a4d',
  coral: '#ff7a6b',
  rose: '#ff8fb3',
  pink: '#ffc2da',
  lilac: '#c8a8ff',
  lavender: '#e6dbff',
  sky: '#8fd0ff',
  ice: '#d6efff',
  mint: '#9fe3c4',
  leaf: '#7ccf7a',
  butter: '#ffe27a',
  lemon: '#fff3b0',
  cocoa: '#8a5a44',
  plum: '#6b3f69',
  night: '#3b3466',
} as const

/** The rainbow that glowing buttons and bands share, warm end first. */
export const rainbow = ['#ff7eb3', '#ff9a4d', '#ffd84a', '#7fe0a6', '#7cc8ff', '#b38cff'] as const

/** Background tints for avatars and badges, spread around the colour wheel so neighbours differ. */
export const tints = [
  '#ffd6e3',
  '#ffe2c4',
  '#fff0b3',
  '#dff5c8',
  '#c9f0e4',
  '#cfeaff',
  '#dcdcff',
  '#ecd6ff',
  '#ffd0d0',
  '#ffe9d6',
  '#e3f7d0',
  '#d3f1f7',
  '#f6d5f0',
  '#fbe3b8',
  '#d8e7ff',
  '#c8ead2',
  '#ffdcc8',
  '#e9e0ff',
] as const

/** Two-stop gradients for buttons: light top, saturated bottom. */
export const buttonFills = {
  sunny: ['#ffe27a', '#ffa63d'],
  candy: ['#ffb3d1', '#ff6f9f'],
  mint: ['#b8f2d4', '#47c98a'],
  sky: ['#bfe6ff', '#4aa8f0'],
  grape: ['#dcc6ff', '#9a6cf0'],
  peach: ['#ffd2b0', '#ff8a5c'],
  cream: ['#ffffff', '#ffe3c9'],
} as const

export type ButtonFill = keyof typeof buttonFills
