// Size budgets of `npm test`: the entry script as the browser downloads it (brotli), the icon
// font and the Android bytecode stay under the budgets in bench/size-budgets.json. Sizes are
// exact, so a change that grows one past its budget fails here; raising a budget is a one-line
// change for review. `node scripts/check-size-budgets.mjs WEB_EXPORT ANDROID_EXPORT`
import fs from 'node:fs';
import path from 'node:path';

import { androidSizes, fontFiles, webScriptSizes } from '../bench/sizes.mjs';
import { ROOT } from './export.mjs';

const BUDGETS = path.join(ROOT, 'bench', 'size-budgets.json');

/** Each figure with its budget; `over` lists those past it. */
export function checkBudgets(webDir, androidDir, budgets) {
  const figures = {
    entryScriptBrotliBytes: webScriptSizes(webDir).initial.brotli,
    // The app's only fonts are its icons: every font file of the web export counts.
    iconFontBytes: fontFiles(webDir).reduce((sum, font) => sum + font.bytes, 0),
    androidBytecodeBytes: androidSizes(androidDir).bytecode,
  };
  const rows = Object.entries(figures).map(([name, bytes]) => {
    const budget = budgets[name];
    if (typeof budget !== 'number') throw new Error(`${BUDGETS} has no budget "${name}".`);
    return { name, bytes, budget, over: bytes > budget };
  });
  return { rows, over: rows.filter((row) => row.over) };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [webDir, androidDir] = process.argv.slice(2);
  if (!webDir || !androidDir) {
    console.error('Usage: node scripts/check-size-budgets.mjs WEB_EXPORT ANDROID_EXPORT');
    process.exit(2);
  }
  const budgets = JSON.parse(fs.readFileSync(BUDGETS, 'utf8'));
  const { rows, over } = checkBudgets(webDir, androidDir, budgets);
  const n = (bytes) => bytes.toLocaleString('en-US');
  for (const row of rows) {
    console.log(
      `${row.over ? 'OVER' : 'ok  '}  ${row.name}: ${n(row.bytes)} bytes (budget ${n(row.budget)})`,
    );
  }
  if (over.length) {
    console.error(
      `\n${over.map((row) => `${row.name} is ${n(row.bytes)} bytes, over its budget of ${n(row.budget)}`).join('\n')}.` +
        `\nShrink it, or raise the budget in ${path.relative(ROOT, BUDGETS)} as a reviewed change.`,
    );
    process.exit(1);
  }
}
