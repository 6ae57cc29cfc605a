// The product record shown in titles and about boxes.
export const PRODUCT_INFO = Object.freeze({
  name: 'Talven Kelvo',
  subtitle: '토목 CAD',
  companies: 'Dornveil × Oskaven',
  edition: 'Internal',
  version: '0.1.0',
  windowTitle: 'Talven Kelvo — Dornveil × Oskaven',
});
