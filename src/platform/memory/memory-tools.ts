// A tool-runner double: records every run and answers from the scripts the test installed; a tool
// without a script fails loudly, so a run the test did not arrange cannot pass unnoticed.
import type { ToolResult, ToolRunner } from '../types';

export interface ToolRun {
  file: string;
  args: string[];
}

export type ToolScript = (args: string[]) => ToolResult | Promise<ToolResult>;

export class MemoryTools implements ToolRunner {
  readonly runs: ToolRun[] = [];
  private readonly scripts = new Map<string, ToolScript>();

  install(command: string, script: ToolScript): void {
    this.scripts.set(command, script);
  }

  /** The argument lists of every run of the command, in order. */
  argsOf(command: string): string[][] {
    return this.runs.filter((run) => run.file === command).map((run) => run.args);
  }

  async run(file: string, args: readonly string[]): Promise<ToolResult> {
    this.runs.push({ file, args: [...args] });
    const script = this.scripts.get(file);
    if (script === undefined) throw new Error(`Unexpected tool run: ${file} ${args.join(' ')}`);
    return script([...args]);
  }
}
