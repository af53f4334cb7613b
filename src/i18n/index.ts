export {
  fmtClock,
  fmtDateShort,
  fmtDayGroup,
  fmtDayMonthYear,
  fmtMoney,
  fmtMonthLabel,
  fmtMonthShort,
  fmtMonthShortYear,
  fmtPct,
  fmtPrice,
  fmtQty,
  fmtSigned,
  fmtTimeShort,
  fmtWeekday,
  MASK,
  MINUS,
  type MoneyOptions,
} from './format';
export {
  amountsHidden,
  configureI18n,
  effectiveLocale,
  hasKey,
  type I18nConfig,
  LOCALE,
  type Locale,
  localeTag,
  type Params,
  setLocale,
  t,
} from './i18n';
export { unitLabel } from './labels';
export { STRINGS, type StringMap, type StringTable } from './strings';
