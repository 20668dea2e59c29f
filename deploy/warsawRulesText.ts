// The Warsaw-time block of firestore.rules and its TypeScript twin (warsawTime.ts) as
// comparable texts: the twin's block turned into the rules language's spelling (types
// dropped, `const` as `let`, `year(t)` as `t.year()`), and the rules file's block as it
// stands, both with indentation and blank lines set aside.
import { RULES_METHODS } from './warsawTime';

const TWIN_BEGIN = '// rules:begin';
const TWIN_END = '// rules:end';
export const RULES_BEGIN = '// ---- Warsaw time';
export const RULES_END = '// ---- end of Warsaw time';

function between(text: string, begin: string, end: string): string {
  const from = text.indexOf(begin);
  const to = text.indexOf(end, from);
  if (from < 0 || to < 0) throw new Error(`No block between "${begin}" and "${end}"`);
  return text.slice(text.indexOf('\n', from) + 1, to);
}

const lines = (text: string) =>
  text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

const TYPE = '(?:number|string|boolean)(?: \\| null)?';

/** The twin's functions, spelt as rules functions. */
export function twinAsRules(twinSource: string): string[] {
  const rules = between(twinSource, TWIN_BEGIN, TWIN_END)
    .replace(/^export /gm, '')
    .replace(new RegExp(`\\): ${TYPE} \\{`, 'g'), ') {')
    .replace(new RegExp(`(\\w+): ${TYPE}(?=[,)])`, 'g'), '$1')
    .replace(/\bconst /g, 'let ')
    .replace(new RegExp(`\\b(${RULES_METHODS.join('|')})\\((\\w+)\\)`, 'g'), '$2.$1()');
  return lines(rules);
}

/** The Warsaw-time functions of the rules file, between its two marker lines. */
export const rulesBlock = (rulesSource: string): string[] => lines(between(rulesSource, RULES_BEGIN, RULES_END));
