// Target of the layer-rule test; it holds nothing the application uses.
export const LINT_PROBE = 'lint-probe';
