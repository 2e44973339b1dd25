export const FORMAT: string;
export interface ShippedModule {
  name: string;
  version: string;
  license: string | null;
  author?: string;
  texts: string[];
}
export function licenseExpression(manifest: { license?: unknown; licenses?: unknown }): string | null;
export function referenceCommonTexts(text: string): string;
export function copyrightLines(text: string): string[];
export function fieldBody(text: string): string;
export function readModule(dir: string): ShippedModule;
export function filesParagraph(files: string, module: ShippedModule, overrides?: Record<string, string>): string;
export function copyrightText(header: { name: string; source: string }, paragraphs: string[]): string;
