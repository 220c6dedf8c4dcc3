// The colours of Paper's old (MD2) palette that its components import, for the web build in
// place of the whole palette: 256 colours, each an export of its own, 24 kB of the web build.
// metro.config.js hands this module to Paper; a test checks that it has every name Paper imports.
export const black = '#000000';
export const white = '#ffffff';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
