// The product record shown in titles and about boxes.
export const PRODUCT_INFO = Object.freeze({
  name: 'Talven Kelvo',
  subtitle: '토목 CAD',
  companies: 'Dornveil × Oskaven',
  edition: 'Internal',
  version: '0.1.0',
  windowTitle: 'Talven Kelvo — Dornveil × Oskaven',
});

/** The window's title: the drawing's name, " - " and the product, or the product's own title. */
export function windowTitleOf(drawing: string | null | undefined): string {
  return drawing ? `${drawing} - ${PRODUCT_INFO.name}` : PRODUCT_INFO.windowTitle;
}
