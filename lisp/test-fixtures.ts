// An evaluator with the language's built-ins that records what it prints, for the tests.
import { installCoreBuiltins } from './core-builtins';
import { LispEvaluator, type LispEvaluatorOptions } from './lisp-evaluator';
import { installStringBuiltins, type LispVariableReader } from './string-builtins';
import { lispPrin1 } from './values';

export interface TestLisp {
  ev: LispEvaluator;
  lines: string[];
  /** Evaluates the text; the prin1 form of its value, or "; 오류: …" as the command line shows it. */
  run(text: string): Promise<string>;
}

export function testLisp(
  vars: Record<string, number> = {},
  options: Partial<LispEvaluatorOptions> = {},
): TestLisp {
  const lines: string[] = [];
  const ev = new LispEvaluator({
    print: (text, style) =>
      lines.push((style === 'error' ? '! ' : '') + text.replace(/[\u2068\u2069]/g, '')),
    ...options,
  });
  installCoreBuiltins(ev);
  const reader: LispVariableReader = (name) => vars[name];
  installStringBuiltins(ev, reader);
  return {
    ev,
    lines,
    async run(text) {
      const r = await ev.evalText(text, false);
      ev.flush();
      return r.ok ? lispPrin1(r.value) : `; 오류: ${r.error.message}`;
    },
  };
}
