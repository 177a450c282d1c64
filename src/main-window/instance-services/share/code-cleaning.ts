// The cleaning of the batch code editor: free text typed or pasted in any
// layout becomes one code per line, with the distinct codes and the number of
// repeats. Share codes are 33 characters of letters, digits, "_", "-" and
// "."; redeem codes 16 of letters, digits and "_".

export type CodeRules = 'shareCode' | 'redeemCode';

const RULES: Record<CodeRules, { length: number; dropped: RegExp }> = {
  shareCode: { length: 33, dropped: /[^A-Za-z0-9_.-]/g },
  redeemCode: { length: 16, dropped: /[^A-Za-z0-9_]/g },
};

/** The rules an editor's `codeType` selects: "shareCode", else the redeem rules. */
export function codeRulesOf(codeType: string | undefined): CodeRules {
  return codeType === 'shareCode' ? 'shareCode' : 'redeemCode';
}

export function codeLengthOf(rules: CodeRules): number {
  return RULES[rules].length;
}

export interface CleanedCodes {
  /** Distinct codes, in order of first appearance (case-sensitive). */
  resultArr: string[];
  repeatNum: number;
  /** One piece per entry, repeats kept; a final "\n" entry when the text ends on an empty line. */
  display: string[];
}

export function cleanCodes(text: string, rules: CodeRules): CleanedCodes {
  const { length, dropped } = RULES[rules];
  const lines = text.split(/\r\n|\r|\n/).map((line) => line.trim());
  const seen = new Set<string>();
  const resultArr: string[] = [];
  const display: string[] = [];
  let repeatNum = 0;
  for (const line of lines) {
    const kept = line.replace(dropped, '');
    for (let at = 0; at < kept.length; at += length) {
      const piece = kept.slice(at, at + length);
      display.push(piece);
      if (seen.has(piece)) repeatNum++;
      else {
        seen.add(piece);
        resultArr.push(piece);
      }
    }
  }
  if (lines[lines.length - 1] === '') display.push('\n');
  return { resultArr, repeatNum, display };
}

/** The rewritten text of the editor: one piece per line, ending on an empty line where typing goes on. */
export function displayText(display: string[]): string {
  if (display.length === 1 && display[0] === '\n') return '';
  return display.map((piece) => (piece === '\n' ? '' : piece)).join('\n');
}
