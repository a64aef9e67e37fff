// Stands in, in the app's bundles (metro.config.js), for the Material Design 2 palette of the
// component library: of its 256 colours its components read only these, and only the 2014
// design's themes, which this app never uses, read more than black and white.

export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
