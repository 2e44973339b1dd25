// Target of the layer-rule test; it holds nothing the application uses.
export const APP_NAME = 'lint-probe';
