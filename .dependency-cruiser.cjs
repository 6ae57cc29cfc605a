// Layers, bottom up. A module may import from its own layer or any layer below it.
// core < io < scene < engine < view < app/ui < app/i18n < editor < commands (families in order)/lisp/site
// < app shell.
// desktop/ is the host process and shares no code with the page.
const page = '^(core|io|scene|engine|view|app|editor|commands|lisp|site)/';
// Inside core the folders form the same kind of ladder, bottom up; type-only imports obey it too.
const coreOrder = [
  'math',
  'compute',
  'codepage',
  'document',
  'curves',
  'display',
  'regions',
  'fill',
  'text',
  'dimension',
  'entity',
];
const coreRules = coreOrder.slice(0, -1).map((folder, i) => ({
  name: `no-upward-in-core-from-${folder}`,
  severity: 'error',
  comment: `core/${folder} may only import from core folders below it: ${coreOrder.slice(0, i).join(', ') || 'none'}.`,
  from: { path: `^core/${folder}/` },
  to: { path: `^core/(${coreOrder.slice(i + 1).join('|')})/` },
}));
// Inside the larger folders the rooms stand in the order the data flows through them, bottom up;
// "." is the folder's own top level, where its entry points sit. A room imports only from its
// own room or those below it; tests may reach up, as they build their inputs with what stands above.
const roomOrders = {
  'io/dwg-read': ['bits', 'records', 'objects', 'entities', 'object-pass', '.'],
  'io/dwg-write': ['bits', 'plan', 'records', 'file', '.'],
  'io/dxf': ['tags', 'records', 'entities', 'sections', '.'],
  'core/document': ['.', 'header', 'tables', 'arrays', 'records', 'annotation'],
  'core/entity': ['.', 'transforms', 'pieces', 'associations', 'kernels', 'arrays', 'annotation'],
  'core/text': ['.', 'fonts', 'mtext', 'layout', 'fields', 'measure'],
  scene: ['lists', 'styles', 'builder', 'ole', 'handlers', 'areas', 'dimensions', '.'],
  view: ['cameras', 'gpu', 'picking', 'snap', 'input', '.'],
  editor: [
    'prompts',
    'drafting',
    'settings',
    'drawings',
    '.',
    'files',
    'views',
    'pointer',
    'sysvars',
    'scripts',
  ],
};
const roomPaths = (folder, rooms) => {
  const named = rooms.filter((r) => r !== '.');
  const paths = named.length ? [`^${folder}/(${named.join('|')})/`] : [];
  if (rooms.includes('.')) paths.push(`^${folder}/[^/]+$`);
  return paths.join('|');
};
const roomRules = Object.entries(roomOrders).flatMap(([folder, order]) =>
  order.slice(0, -1).map((room, i) => ({
    name: `no-upward-in-${folder.replace(/\//g, '-')}-from-${room === '.' ? 'top' : room}`,
    severity: 'error',
    comment: `${folder}/${room === '.' ? '' : `${room}/`} may only import from the rooms below it: ${order.slice(0, i).join(', ') || 'none'}.`,
    from: { path: roomPaths(folder, [room]), pathNot: '\\.test\\.ts$' },
    to: { path: roomPaths(folder, order.slice(i + 1)) },
  })),
);
// The command families, bottom up: a family imports only commands/shared/ (with the top-level
// modules of commands/) and the families below it; tests and their makers may reach up. A new
// family takes its place in this list; until it does it may import only the shared work.
const familyOrder = [
  'grips',
  'draw',
  'constraints',
  'tables',
  'fields',
  'purge',
  'styles',
  'dimension',
  'blocks',
  'arrays',
  'modify',
  'text-tools',
  'draw-order',
  'standards',
  'design-center',
  'lisp',
  'references',
  'compare',
  'selection',
  'layouts',
  'inquiry',
  'curve-edit',
  'hatching',
  'layers',
  'properties',
  'hyperlinks',
  'import-export',
  'small-tools',
  'utilities',
];
const notTests = '(\\.test\\.ts|/test-[^/]+\\.ts)$';
const familyRules = [
  {
    name: 'command-services-name-family-types-only',
    severity: 'error',
    comment:
      'The command services name the types of the faces the families hand in, and import no family code.',
    from: { path: '^commands/command-services\\.ts$' },
    to: { path: '^commands/(?!shared/)[^/]+/', dependencyTypesNot: ['type-only'] },
  },
  {
    name: 'no-family-above-shared-commands',
    severity: 'error',
    comment:
      'commands/shared/ and the top-level modules of commands/ serve every family and import none.',
    from: { path: '^commands/(shared/|(?!command-services\\.ts$)[^/]+$)', pathNot: notTests },
    to: { path: '^commands/(?!shared/)[^/]+/' },
  },
  {
    name: 'commands-family-in-order',
    severity: 'error',
    comment: 'A family that is not in the order yet imports only the shared work.',
    from: { path: `^commands/(?!(shared|${familyOrder.join('|')})/)[^/]+/`, pathNot: notTests },
    to: { path: '^commands/(?!shared/)[^/]+/' },
  },
  ...familyOrder.slice(0, -1).map((family, i) => ({
    name: `no-upward-in-commands-from-${family}`,
    severity: 'error',
    comment: `commands/${family}/ may only import commands/shared/ and the families below it: ${familyOrder.slice(0, i).join(', ') || 'none'}.`,
    from: { path: `^commands/${family}/`, pathNot: notTests },
    to: { path: `^commands/(${familyOrder.slice(i + 1).join('|')})/` },
  })),
];
const above = {
  core: '^(io|scene|engine|view|app|editor|commands|lisp|site|desktop)/',
  io: '^(scene|engine|view|app|editor|commands|lisp|site|desktop)/',
  scene: '^(engine|view|app|editor|commands|lisp|site|desktop)/',
  engine: '^(view|app|editor|commands|lisp|site|desktop)/',
  view: '^(app|editor|commands|lisp|site|desktop)/',
  'app/(ui|i18n)': '^(app/(?!ui/|i18n/)|editor|commands|lisp|site|desktop)/',
  editor: '^(app/(?!ui/|i18n/)|commands|lisp|site|desktop)/',
  '(commands|lisp|site)': '^(app/(?!ui/|i18n/)|desktop)/',
};

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import cycles, type-only ones included, make load order and layering fragile.',
      from: {},
      to: { circular: true },
    },
    ...coreRules,
    ...roomRules,
    ...familyRules,
    ...Object.entries(above).map(([layer, banned]) => ({
      name: `no-upward-from-${layer.replace(/[^a-z]+/g, '-')}`,
      severity: 'error',
      comment: `${layer} may only import from its own layer or below.`,
      from: { path: `^${layer}/` },
      to: { path: banned },
    })),
    {
      name: 'app-shell-above-the-page',
      severity: 'error',
      comment:
        'The app shell (app/ outside app/ui and app/i18n) stands above the editor and the commands; their tests may start it.',
      from: { path: '^(app/(ui|i18n)|editor|commands|lisp|site)/', pathNot: '\\.test\\.ts$' },
      to: { path: '^app/(?!ui/|i18n/)' },
    },
    {
      name: 'ui-kit-below-the-translator',
      severity: 'error',
      comment:
        'app/ui and app/i18n are rooms of their own: the translator builds on the UI kit, never the reverse.',
      from: { path: '^app/ui/', pathNot: '\\.test\\.ts$' },
      to: { path: '^app/i18n/' },
    },
    {
      name: 'lisp-builds-on-core',
      severity: 'error',
      comment:
        'The LISP language runs headless: it uses the drawing core and nothing of the page above it.',
      from: { path: '^lisp/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(io|scene|engine|view|app|editor|commands|site)/' },
    },
    {
      name: 'desktop-stands-apart',
      severity: 'error',
      comment: 'The host reaches the page only through its bridge.',
      from: { path: '^desktop/' },
      to: { path: page },
    },
    {
      name: 'page-not-into-desktop',
      severity: 'error',
      from: { path: page },
      to: { path: '^desktop/' },
    },
    {
      name: 'dwg-read-not-into-dwg-write',
      severity: 'error',
      comment:
        'The DWG writer builds on the reader, never the reverse; reader tests may frame records with the writer.',
      from: { path: '^io/(dwg-read/|read-drawing\\.ts$)', pathNot: '\\.test\\.ts$' },
      to: { path: '^io/dwg-write/' },
    },
    {
      name: 'file-passes-under-the-writers',
      severity: 'error',
      comment:
        'The passes the readers and both writers share stand below the writers; their tests may save with them.',
      from: { path: '^io/file-passes/', pathNot: '\\.test\\.ts$' },
      to: { path: '^io/(dwg-write|dxf/write)/' },
    },
    {
      name: 'product-not-into-tools',
      severity: 'error',
      comment: 'bench/ and tools/ serve development; shipped code never imports them (tests may).',
      from: { path: page, pathNot: '\\.test\\.ts$' },
      to: { path: '^(bench|tools)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
