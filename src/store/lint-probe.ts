// Target of the layer-rule test; it holds nothing the application uses.
export const STORE_PROBE = 'lint-probe';
