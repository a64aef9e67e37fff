import { isJsonObject, type JsonValue } from '@/models/json';

const incomeFlags = ['show_income_section', 'show_income_referral', 'show_income_sp_profit'];

/**
 * Whether the runtime configuration switches the income section on: any one of the flags set to
 * the JSON literal true ("true", 1 and null do not count). Anything but an object means off.
 */
export function incomeEnabledIn(body: JsonValue | undefined): boolean {
  if (!isJsonObject(body)) return false;
  const menu = body.menu;
  if (!isJsonObject(menu)) return false;
  return incomeFlags.some((flag) => menu[flag] === true);
}
