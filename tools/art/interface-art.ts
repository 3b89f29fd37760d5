import { brushStrokes, n, palette, SeededBrush, SvgDefinitions } from './svg-kit';

/** The RUN button's plank, drawn in the button's own 220 × 44 logical pixels: red lacquered wood, worn pale at the edges. */
export function runPlank(defs: SvgDefinitions): string {
  const brush = new SeededBrush(30101);
  const width = 220;
  const height = 44;
  const outline = `M6 2 L${width - 6} 2 L${width - 1} 8 L${width - 1} ${height - 8} L${width - 6} ${height - 2} L6 ${height - 2} L1 ${height - 8} L1 8 Z`;
  const wood = defs.linear([
    [0, '#B5483E'],
    [0.18, '#9A3730'],
    [0.6, '#8C2F2A'],
    [1, '#5E1C18'],
  ]);
  const sheen = defs.linear([
    [0, '#FFFFFF', 0.28],
    [0.4, '#FFFFFF', 0.04],
    [1, '#FFFFFF', 0],
  ]);
  const clip = defs.clip(`<path d="${outline}"/>`);
  const grain: string[] = [];
  for (let i = 0; i < 9; i++) {
    const y = 7 + i * 3.8 + brush.between(-0.8, 0.8);
    const wobble = brush.between(0.6, 1.6);
    const phase = brush.between(0, 6);
    const points = Array.from({ length: 12 }, (_, k) => {
      const x = (k / 11) * width;
      return `${n(x)} ${n(y + Math.sin(k * 0.9 + phase) * wobble)}`;
    });
    grain.push(
      `<path d="M${points.join(' L')}" stroke="#3A100C" stroke-opacity="${n(brush.between(0.12, 0.28))}" stroke-width="${n(brush.between(0.4, 0.9))}" fill="none"/>`,
    );
  }
  const knot = `<ellipse cx="152" cy="27" rx="7" ry="3" fill="none" stroke="#3A100C" stroke-opacity="0.3" stroke-width="0.8"/><ellipse cx="152" cy="27" rx="3" ry="1.3" fill="#3A100C" fill-opacity="0.25"/>`;
  const nail = (x: number): string =>
    `<circle cx="${x}" cy="22" r="2.6" fill="#2A1410"/><circle cx="${x - 0.6}" cy="21.3" r="1.2" fill="${palette.pale}" fill-opacity="0.7"/>`;
  return (
    `<path d="${outline}" fill="${wood}"/>` +
    `<g clip-path="${clip}">${grain.join('')}${knot}` +
    brushStrokes(brush, {
      count: 60,
      box: { x: 0, y: 3, width, height: height - 6 },
      length: [6, 22],
      width: [0.3, 0.8],
      angle: [-0.03, 0.03],
      colour: '#FFD9C8',
      opacity: [0.04, 0.12],
    }) +
    `<rect x="0" y="0" width="${width}" height="${height / 2}" fill="${sheen}"/>` +
    `<rect x="0" y="${height - 6}" width="${width}" height="6" fill="${palette.ember}" fill-opacity="0.35"/>` +
    `</g>` +
    `<path d="${outline}" fill="none" stroke="#2A0E0B" stroke-width="1.4"/>` +
    `<path d="M7 3.6 L${width - 7} 3.6" stroke="${palette.pale}" stroke-opacity="0.55" stroke-width="1" stroke-linecap="round"/>` +
    nail(10) +
    nail(width - 10)
  );
}
