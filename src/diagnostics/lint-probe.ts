// Target of the layer-rule test; it holds nothing the application uses.
export const DIAGNOSTICS_PROBE = 'lint-probe';
