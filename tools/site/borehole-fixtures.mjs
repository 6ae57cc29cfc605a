// Writes the borehole files the site tests read: a small file in each field spelling and a
// survey of 36 boreholes on a 30 m grid. Run: node tools/site/borehole-fixtures.mjs
import { writeFileSync } from 'node:fs';

const out = new URL('../../site/fixtures/', import.meta.url);
const write = (name, value) =>
  writeFileSync(new URL(name, out), JSON.stringify(value, null, 2) + '\n');

write('boreholes-underscore.json', {
  project: '시험 부지',
  boreholes: [
    {
      borehole_id: 'BH-1',
      ground_el_m: '45.20',
      boring_end_depth_gl_m: 0,
      site_xy_mm: [1000, 2000],
      weathered_soil_bottom_depth_gl_m: 8.5,
      source_pdf_pages: [3, '4', 'x', 5],
      layers: [
        { name_ko: '매립층', top_depth_gl_m: 0, bottom_depth_gl_m: 2.5 },
        { name_ko: '풍화암', top_depth_gl_m: 2.5, bottom_depth_gl_m: 9 },
        { name_ko: '연암', top_depth_gl_m: 9, bottom_depth_gl_m: 9 },
        { name_ko: '경암', kind: 'hard_rock', top_depth_gl_m: 12, bottom_depth_gl_m: 20 },
        '깨진 항목',
      ],
    },
    { borehole_id: 7, ground_el_m_from_log: 44, boring_end_depth_gl_m: -5, site_xy_mm: [3] },
    { borehole_id: '  ', ground_el_m: 40 },
    { borehole_id: 'BH-NO-EL', ground_el_m: '높음' },
  ],
});

write('boreholes-camel.json', [
  {
    id: 'NB-1',
    groundElM: 47.5,
    boringEndDepthGlM: 25,
    siteXY: { x: '5', y: '6' },
    weatheredSoilBottomDepthGlM: null,
    layers: [
      { name: '퇴적층', topDepthGlM: 0, bottomDepthGlM: 4 },
      { name: '자갈', kind: 'gravel', topDepthGlM: 4, bottomDepthGlM: 6 },
      { topDepthGlM: 6, bottomDepthGlM: 10 },
    ],
  },
  { id: 'NB-2', groundElM: 46 },
]);

// the survey: ground falls 0.1 m every grid step to the east and north; rock deepens likewise
const boreholes = [];
for (let j = 0; j < 6; j++) {
  for (let i = 0; i < 6; i++) {
    const n = j * 6 + i + 1;
    const g = Math.round((48 - 0.1 * (i + j)) * 100) / 100;
    const w = 6 + 0.5 * ((i + 2 * j) % 5);
    boreholes.push({
      borehole_id: `BH-${String(n).padStart(2, '0')}`,
      ground_el_m: g,
      boring_end_depth_gl_m: n % 9 === 0 ? 8 : 30,
      site_xy_mm: [i * 30000, j * 30000],
      source_pdf_pages: [10 + n],
      layers: [
        { name_ko: '매립층·토사', top_depth_gl_m: 0, bottom_depth_gl_m: w },
        { name_ko: '풍화암(리핑)', top_depth_gl_m: w, bottom_depth_gl_m: w + 4 },
        { name_ko: '연암', top_depth_gl_m: w + 4, bottom_depth_gl_m: w + 12 },
      ],
    });
  }
}
// one borehole a line keeps the survey small and its diffs readable
writeFileSync(
  new URL('borehole-survey.json', out),
  `{"survey":"6 x 6 격자","boreholes":[\n${boreholes.map((b) => JSON.stringify(b)).join(',\n')}\n]}\n`,
);
