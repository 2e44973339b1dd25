// Target of the layer-rule test; it holds nothing the application uses.
export const PAGE_PROBE = 'lint-probe';
