// Writes the plot-style table fixtures of the scene tests: node tools/plot-styles/make-fixtures.mjs
import { writeFileSync } from 'node:fs';
import { piaFile } from './pia-file.mjs';

const OUT = new URL('../../scene/fixtures/', import.meta.url);

const pen = (k, fields) => `  ${k}{\n${fields.map((f) => `    ${f}\n`).join('')}  }\n`;

// Colour-dependent: only four pens listed; the rest must come out neutral.
const ctb =
  'description="fixture"\r\n' +
  'aci_table_available=TRUE\r\n' +
  'plot_style{\r\n' +
  pen('0', ['name="Color_1', 'color=-1', 'color_policy=5', 'screen=50', 'lineweight=3']) +
  pen('1', ['name="Color_2', 'color=-16744448', 'color_policy=5', 'screen=150']) +
  pen('2', ['name="Color_3', 'color=-16744448', 'color_policy=1', 'screen=-5', 'lineweight=0']) +
  pen('6', ['name="Color_7', 'color_policy=2']) +
  '}\r\n' +
  'custom_lineweight_table{\r\n 0=0.00\r\n 1=0.05\r\n 2=0.09\r\n 3=0.25\r\n}\r\n';

// Named: two styles that differ only in case, numeric keys out of order.
const stb =
  'description="fixture"\n' +
  'plot_style{\n' +
  pen('10', ['name="Heavy', 'color=-16776961', 'color_policy=4', 'lineweight=1']) +
  pen('2', ['name="heavy', 'color=-65536', 'color_policy=4']) +
  pen('0', ['name="Normal', 'color=-1', 'color_policy=1']) +
  '}\n' +
  'custom_lineweight_table{\n 0=0.00\n 1=0.70\n}\n';

writeFileSync(new URL('fixture.ctb', OUT), piaFile('CTB', ctb));
writeFileSync(new URL('fixture.stb', OUT), piaFile('STB', stb));
