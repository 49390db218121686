// What the BaZi feature offers other features: the record list's screen, and the chart
// screen's frame and colours, which every chart of a birth record (紫微 among them) shares.
export { BzListCell } from './bz_list_cell';
export { BZ_EDIT_ROUTE, isBzEditResult } from './create/bz_create_result';
export { ChartAppBar } from './components/chart_app_bar';
export { ChartScreen } from './components/chart_screen';
export { BaziThemeScope } from './utils/theme/bazi_theme_scope';
export { baziColorsOf } from './utils/theme/bazi_theme';
