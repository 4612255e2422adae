// Request parameter checking: every operation names its keys and their JSON types; a missing key, an unknown
// key or a value of the wrong type is refused with a clear message.

export interface Rule {
  /** what the message says the value should be */
  desc: string;
  test(value: unknown): boolean;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export const str: Rule = { desc: '文本', test: (v) => typeof v === 'string' };
/** A value read from the preference store: text, or null when nothing is stored. */
export const strOrNull: Rule = { desc: '文本或null', test: (v) => v === null || typeof v === 'string' };
export const int: Rule = { desc: '整数', test: isInt };
export const intOrNull: Rule = { desc: '整数或null', test: (v) => v === null || isInt(v) };
export const num: Rule = { desc: '数字', test: (v) => typeof v === 'number' && Number.isFinite(v) };
export const digits: Rule = { desc: '数字文本', test: (v) => typeof v === 'string' && /^\d+$/.test(v) };
export const eq = (value: string): Rule => ({ desc: `"${value}"`, test: (v) => v === value });
export const oneOf = (...values: string[]): Rule => ({
  desc: values.map((x) => `"${x}"`).join('或'),
  test: (v) => typeof v === 'string' && values.includes(v),
});
export const either = (a: Rule, b: Rule): Rule => ({
  desc: `${a.desc}或${b.desc}`,
  test: (v) => a.test(v) || b.test(v),
});
export const emptyText: Rule = { desc: '空文本', test: (v) => v === '' };
export const zero: Rule = { desc: '0', test: (v) => v === 0 };

export type ParamRules = Record<string, Rule>;

/** Returns the refusal message, or null when the parameters fit the rules. */
export function checkParams(rules: ParamRules, params: unknown): string | null {
  if (params === null || typeof params !== 'object' || Array.isArray(params)) return '请求参数格式错误';
  const given = params as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(rules, key)) return `未知参数：${key}`;
  }
  for (const [key, rule] of Object.entries(rules)) {
    if (!Object.hasOwn(given, key)) return `缺少参数：${key}`;
    if (!rule.test(given[key])) return `参数类型错误：${key}应为${rule.desc}`;
  }
  return null;
}
