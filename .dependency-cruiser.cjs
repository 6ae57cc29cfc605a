// Layers, bottom up. A module may import from its own layer or any layer below it.
// core < io < scene < engine < view < app UI kit/translator < editor < commands/lisp/site < app shell.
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
    ...Object.entries(above).map(([layer, banned]) => ({
      name: `no-upward-from-${layer.replace(/[^a-z]+/g, '-')}`,
      severity: 'error',
      comment: `${layer} may only import from its own layer or below.`,
      from: { path: `^${layer}/` },
      to: { path: banned },
    })),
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
