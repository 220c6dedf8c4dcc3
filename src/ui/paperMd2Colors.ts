// The colours of Paper's Material Design 2 palette that Paper's own modules use, in place of its
// palette of 256 (metro.config.js): the app draws with Material Design 3 themes.
export const pinkA100 = '#ff80ab';
export const pinkA400 = '#f50057';
export const grey50 = '#fafafa';
export const grey200 = '#eeeeee';
export const grey400 = '#bdbdbd';
export const grey700 = '#616161';
export const grey800 = '#424242';
export const black = '#000000';
export const white = '#ffffff';
