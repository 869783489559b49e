export * from './app_theme';
export * from './color';
export * from './color_set';
export * from './fonts';
export * from './shadows';
export * from './text_ext_customize';
export * from './text_style';
export * from './text_colors';
