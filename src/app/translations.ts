/**
 * Translation lookup by key with "@name" parameters. (The full four-locale table replaces this.)
 */
const fallback: Record<string, string> = { control: 'Control', exp: 'Exp', content: 'Content' };

export function tr(key: string, params?: Record<string, string | number>): string {
  let text = fallback[key] ?? key;
  if (params) for (const [k, v] of Object.entries(params)) text = text.split('@' + k).join(String(v));
  return text;
}
